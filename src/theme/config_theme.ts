// Brand colours of the kit. The Ionic variables themselves live in theme/variables.css;
// these records are what code (canvas painting, inline styles) reads.

export const BRAND = '#53BFBA';
export const TEXT_MAIN = '#333333';

export const ConfigTheme = {
  defaultCommonConfig: Object.freeze({ primaryColor: BRAND }),
  defaultAllThemeConfig: Object.freeze({
    commonConfig: Object.freeze({ primaryColor: BRAND }),
    tabBarConfig: Object.freeze({ labelColor: TEXT_MAIN }),
  }),
};
