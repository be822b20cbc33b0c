/*
 * Mounts the account field in a small host that plays the parent's v-model, then checks what is
 * stored, what stays visible and where attributes, listeners and the slot end up. The host feeds
 * each stored value back into the field, so a case sees the full round trip from typing to
 * re-rendering.
 */
import { createApp, defineComponent, h, nextTick, ref, withKeys } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import AccountField from './AccountField.vue';

function mount(trim: boolean) {
  const value = ref('');
  const onEnter = vi.fn();
  // The setup function returns the render function, so a change of value renders the host again
  // with the new modelValue.
  const Host = defineComponent(() => () =>
    h(
      AccountField,
      {
        label: '手机号',
        modelValue: value.value,
        modelModifiers: trim ? { trim: true } : {},
        'onUpdate:modelValue': (v: string) => (value.value = v),
        placeholder: '请输入手机号',
        onKeyup: withKeys(onEnter, ['enter']),
      },
      () => h('button', { class: 'account__code' }, '获取验证码'),
    ),
  );
  const root = document.body.appendChild(document.createElement('div'));
  createApp(Host).mount(root);
  return { root, value, onEnter, input: root.querySelector('input') as HTMLInputElement };
}

describe('account field', () => {
  it.each([
    [true, '138'],
    [false, ' 138 '],
  ])('with trim %s stores %j and leaves what was typed in view', async (trim, stored) => {
    const { input, value } = mount(trim);
    // while the user types, the field has the focus
    input.focus();
    // Setting value fires no event by itself, so the input event is dispatched by hand. With trim,
    // '138' then comes back as modelValue and must not overwrite ' 138 ' while the user is typing.
    input.value = ' 138 ';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect(value.value).toBe(stored);
    expect(input.value).toBe(' 138 ');
  });

  it('gives attributes and listeners to the input and puts the slot after it in the row', () => {
    const { root, input, onEnter } = mount(true);
    const row = root.querySelector('label.account__row') as HTMLElement;
    // Without this check a placeholder applied to both the row and the input would go unnoticed.
    expect(row.getAttribute('placeholder')).toBeNull();
    expect(input.placeholder).toBe('请输入手机号');
    expect(input.className).toBe('account__input');
    expect([...row.children].map((el) => el.className)).toEqual(['account__label', 'account__input', 'account__code']);
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(onEnter).toHaveBeenCalledTimes(1);
  });

  it('shows a value it is given without a model binding', async () => {
    const root = document.createElement('div');
    // No update listener is passed, so the value can come only from the prop.
    createApp(() => h(AccountField, { label: '当前手机号', modelValue: '13800138000', disabled: true })).mount(root);
    await nextTick();
    const input = root.querySelector('input') as HTMLInputElement;
    expect(input.value).toBe('13800138000');
    expect(input.disabled).toBe(true);
  });
});
