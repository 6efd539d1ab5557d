// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { yieldToMain } from '@/utils/yield_to_main';
import { useBuildSteps } from './page';

/** A page of three parts, drawn as their step allows; `seen` logs what each render drew. */
function stepped(seen: string[][]) {
  return defineComponent({
    setup() {
      const built = useBuildSteps(3);
      return () => {
        const parts = ['bar', 'field', 'body', 'tabs'].slice(0, built.value + 1);
        seen.push(parts);
        return h(
          'div',
          parts.map((p) => h('i', { class: p })),
        );
      };
    },
  });
}

/** One task and the render it lets through. */
async function task(): Promise<void> {
  await yieldToMain();
  await nextTick();
}

describe('useBuildSteps', () => {
  it('draws the first part with the page, then one more part per task, up to the last', async () => {
    const seen: string[][] = [];
    const w = mount(stepped(seen));
    expect(seen).toEqual([['bar']]);
    // Nothing more in the same task: the mount's own microtasks included.
    await nextTick();
    await Promise.resolve();
    expect(w.findAll('i').map((e) => e.classes()[0])).toEqual(['bar']);
    for (let i = 0; i < 5; i++) await task();
    expect(seen).toEqual([['bar'], ['bar', 'field'], ['bar', 'field', 'body'], ['bar', 'field', 'body', 'tabs']]);
    w.unmount();
  });
});
