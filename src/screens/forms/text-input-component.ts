import m from 'mithril';
import { generateID } from '../../core/ids';
import { Model } from '../../core/state';
import { classNames } from './class-names';
import { IconComponent } from './icon-component';
import '../../styles/forms.css';

export interface TextInputAttrs {
  /** What a change of its own state asks for; the framework's redraw when absent. */
  redraw?: () => void;
  /** The field's text; absent or empty means empty. */
  value?: string;
  /** Called with the whole text after every input event. */
  onchange: (text: string) => void;
  /** The caption. */
  placeholder?: string;
  /** A floating caption above the field (the default), or a plain placeholder inside it. Read once. */
  label?: boolean;
  /**
   * The caption stays above the field, also while it is empty and idle: for fields that a password
   * manager may fill without telling the page, where a caption inside would lie over the text.
   */
  captionUp?: boolean;
  /** Icon shown, dark, in a square at the start of the field. */
  icon?: string;
  /** Kind of field; "password" hides the characters. */
  type?: string;
  /** What the browser or a password manager may fill in ("username", "current-password"). */
  autocomplete?: string;
  readonly?: boolean;
  /** Takes the keyboard focus when created. */
  immediateFocus?: boolean;
  /** Called when the field loses focus. */
  unfocus?: () => void;
}

interface TextInputState {
  active: boolean;
  label: boolean;
}

/** The floating caption sits above the field while it is active or holds text, or always when pinned. */
export function captionIsUp(active: boolean, value: string | undefined, pinned = false): boolean {
  return pinned || active || (value ?? '') !== '';
}

/**
 * The field's own placeholder: only without a floating caption. With one, the caption already shows
 * the text, over the empty field or above the active one, and the text must never show twice.
 */
export function fieldPlaceholder(label: boolean, placeholder: string | undefined): string {
  return label ? '' : (placeholder ?? '');
}

/**
 * Whether the field must take (true) or give up (false) the keyboard focus after a redraw, or leave it
 * as it is (undefined) because it already holds it.
 */
export function focusChange(hasFocus: boolean, active: boolean): boolean | undefined {
  if (hasFocus) return undefined;
  return active;
}

/** A text field with an optional floating caption and icon. The text lives with the parent. */
export function TextInputComponent(): m.Component<TextInputAttrs> {
  let model: Model<TextInputState>;
  let input: HTMLInputElement | undefined;
  const id = generateID('text-input');

  const syncFocus = (): void => {
    if (!input) return;
    const change = focusChange(input.ownerDocument.activeElement === input, model.get('active'));
    if (change === true) input.focus();
    else if (change === false) input.blur();
  };

  return {
    oninit: ({ attrs }) => {
      model = new Model<TextInputState>(
        {
          active: attrs.immediateFocus === true,
          label: attrs.label ?? true,
        },
        attrs.redraw ?? m.redraw,
      );
    },
    oncreate: ({ dom }) => {
      input = dom.querySelector('input') ?? undefined;
      if (model.get('active')) input?.focus();
    },
    onupdate: syncFocus,
    onremove: () => {
      input = undefined;
    },
    view: ({ attrs }) => {
      const active = model.get('active');
      const label = model.get('label');
      const activate = (): void => {
        if (!model.get('active')) model.set('active', true);
      };
      return m(
        '.text-input',
        {
          class: classNames(
            label && 'text-input--labelled',
            attrs.icon && 'text-input--icon',
            active && 'text-input--active',
          ),
        },
        [
          label
            ? m(
                'label.text-input__caption',
                {
                  for: id,
                  class: classNames(captionIsUp(active, attrs.value, attrs.captionUp === true) && 'up'),
                  onclick: activate,
                },
                attrs.placeholder ?? '',
              )
            : null,
          m('.text-input__field', [
            attrs.icon
              ? m('span.text-input__icon', m(IconComponent, { icon: attrs.icon, color: 'dark' }))
              : null,
            m('input.text-input__control', {
              id,
              type: attrs.type ?? 'text',
              autocomplete: attrs.autocomplete,
              value: attrs.value ?? '',
              placeholder: fieldPlaceholder(label, attrs.placeholder),
              // Without a floating caption the placeholder is the only visible name.
              'aria-label': label ? undefined : attrs.placeholder,
              readonly: attrs.readonly === true,
              autocapitalize: 'off',
              onclick: activate,
              onfocus: activate,
              onblur: () => {
                attrs.unfocus?.();
                model.set('active', false);
              },
              oninput: (event: Event) => {
                attrs.onchange((event.target as HTMLInputElement).value);
              },
            }),
          ]),
        ],
      );
    },
  };
}
