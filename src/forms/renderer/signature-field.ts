/** A signature pad: the drawing as a PNG data URL, '' while it is empty. */
import { defineComponent, h, onMounted, ref } from 'vue';
import { FIELD_PROPS } from './host.ts';

export const SignatureField = defineComponent({
  name: 'FormSignature',
  props: FIELD_PROPS,
  emits: ['update:modelValue'],
  setup(props, { emit }) {
    const canvas = ref<HTMLCanvasElement>();
    let drawing = false;
    const pen = () => canvas.value?.getContext('2d') ?? undefined;
    const point = (event: PointerEvent) => {
      const box = canvas.value!.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    onMounted(() => {
      const element = canvas.value;
      if (!element) return;
      element.width = element.clientWidth || 300;
      element.height = element.clientHeight || 150;
    });
    const down = (event: PointerEvent) => {
      const context = pen();
      if (!context) return;
      drawing = true;
      canvas.value!.setPointerCapture?.(event.pointerId);
      const { x, y } = point(event);
      context.lineWidth = 2.5;
      context.lineCap = 'round';
      context.strokeStyle = '#1d2a5c';
      context.beginPath();
      context.moveTo(x, y);
      context.lineTo(x + 0.1, y + 0.1);
      context.stroke();
    };
    const move = (event: PointerEvent) => {
      if (!drawing) return;
      const context = pen();
      const { x, y } = point(event);
      context?.lineTo(x, y);
      context?.stroke();
    };
    const up = () => {
      if (!drawing) return;
      drawing = false;
      emit('update:modelValue', canvas.value!.toDataURL('image/png'));
    };
    const clear = () => {
      const element = canvas.value;
      pen()?.clearRect(0, 0, element?.width ?? 0, element?.height ?? 0);
      emit('update:modelValue', '');
    };
    return () =>
      h('div', { class: 'form-signature' }, [
        h('canvas', {
          ref: canvas,
          class: 'form-signature__pad',
          onPointerdown: down,
          onPointermove: move,
          onPointerup: up,
          onPointerleave: up,
          onPointercancel: up,
        }),
        h('div', { class: 'form-signature__foot' }, [
          h('span', { class: 'form-signature__hint' }, props.host.texts.signAbove),
          h(
            'button',
            { type: 'button', class: 'form-signature__clear', onClick: clear },
            props.host.texts.clearSignature,
          ),
        ]),
      ]);
  },
});
