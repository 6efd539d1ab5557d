// Defaults of the server's options, in a module of their own so `npm start` can read its settings before it
// loads the server itself.
export const DEFAULTS = {
  smsCode: '12345',
  ossAccessKeyId: 'pellavin-dev-key',
  ossAccessKeySecret: 'pellavin-dev-secret',
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadPolicySeconds: 15 * 60,
  uploadQuotaBytes: 256 * 1024 * 1024,
  uploadGraceSeconds: 60 * 60,
  smsResendSeconds: 60,
  demoArtworks: 200,
  loginFailWindowSeconds: 15 * 60,
  loginFailsPerAddress: 30,
  smsPerAddress: 20,
  smsWindowSeconds: 60 * 60,
  tokenLifetimeSeconds: 30 * 24 * 60 * 60,
};
