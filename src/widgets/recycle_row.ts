// One row of RecycleList's pool: it draws the list's slot for the item it is bound to, and redraws when its own
// binding changes (a re-bind, a new place), not when another row's does. A row kept aside is empty and hidden.
import { defineComponent, h, type PropType, type VNodeChild } from 'vue';
import type { PoolBinding } from './cell_pool';

export interface RowBinding<T> extends PoolBinding {
  item: T;
  index: number;
  /** Px from the list's top. */
  top: number;
}

export default defineComponent({
  name: 'RecycleRow',
  props: {
    row: { type: Object as PropType<RowBinding<unknown>>, required: true },
    slotIndex: { type: Number, required: true },
    listRole: { type: Boolean, default: false },
    render: { type: Function as PropType<(row: { item: unknown; index: number }) => VNodeChild>, required: true },
  },
  setup(props) {
    return () => {
      const { shown, item, index, top } = props.row;
      return h(
        'div',
        {
          class: 'slot',
          'data-slot': props.slotIndex,
          role: props.listRole && shown ? 'listitem' : undefined,
          'aria-hidden': shown ? undefined : 'true',
          style: { transform: `translateY(${top}px)`, display: shown ? undefined : 'none' },
        },
        // A row the pool keeps aside is empty: the page holds only the rows it shows.
        shown ? [props.render({ item, index })] : [],
      );
    };
  },
});
