/**
 * The app's one field for typed text. The user can only type: no context
 * menu, no selection (a double click, long press or select-all leaves a
 * caret), no autofill, and no cut, copy, paste or drop, so nothing reaches
 * or leaves the system clipboard through it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { applyFormatters, LengthLimitingTextInputFormatter, type TextInputFormatter } from './input_formatters';
import { FocusNode, TextEditingController } from './text_editing_controller';
import styles from './privacy_compliant_text_field.module.css';

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';
export type TextInputAction = 'done' | 'go' | 'next' | 'search' | 'send';

export interface InputDecoration {
  hintText?: string;
  hintColor?: string;
  /** '' hides the length counter. */
  counterText?: string;
  counterStyle?: CSSProperties;
  filled?: boolean;
  fillColor?: string;
  borderRadius?: number;
  /** CSS borders at rest, when enabled and when focused. */
  border?: string;
  enabledBorder?: string;
  focusedBorder?: string;
  contentPadding?: string;
  prefix?: ReactNode;
  suffix?: ReactNode;
}

export interface PrivacyCompliantTextFieldProps {
  controller?: TextEditingController;
  keyboardType?: KeyboardType;
  maxLength?: number;
  onChanged?: (text: string) => void;
  style?: CSSProperties;
  inputFormatters?: readonly TextInputFormatter[];
  decoration?: InputDecoration;
  /** Default 1. */
  maxLines?: number;
  enabled?: boolean;
  focusNode?: FocusNode;
  textInputAction?: TextInputAction;
  onSubmitted?: (text: string) => void;
  textAlignVertical?: 'top' | 'center' | 'bottom';
  textAlign?: 'start' | 'center' | 'end';
  autofocus?: boolean;
  /** Builds the length counter; null hides it. */
  buildCounter?: (currentLength: number, maxLength: number | undefined) => ReactNode;
  onTapOutside?: () => void;
  'data-testid'?: string;
}

const INPUT_MODES: Record<KeyboardType, React.HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

/**
 * One line of the invisible copy that gives a multi-line field its height: a Chinese glyph comes from a
 * fallback font whose lines are taller than the field font's own, which the rows alone would count.
 */
const SIZER_LINE = '描Ag';

function stopClipboard(event: { preventDefault(): void }) {
  event.preventDefault();
}

export const PrivacyCompliantTextField = observer(function PrivacyCompliantTextField(
  props: PrivacyCompliantTextFieldProps,
) {
  const { maxLines = 1, enabled = true, decoration = {}, maxLength } = props;
  const own = useRef<TextEditingController | null>(null);
  const controller = props.controller ?? (own.current ??= new TextEditingController());
  const element = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // While an input method composes, the field shows its unfinished text (pinyin letters) as it stands;
  // only the text it commits is formatted, counted, stored and reported.
  const composing = useRef(false);
  const [composingText, setComposingText] = useState<string | null>(null);
  const focused = props.focusNode?.hasFocus ?? false;
  const multiline = props.keyboardType === undefined ? maxLines > 1 : props.keyboardType === 'multiline';

  useLayoutEffect(() => {
    props.focusNode?.attach(element.current);
    return () => props.focusNode?.attach(null);
  }, [props.focusNode]);

  useEffect(() => {
    if (props.autofocus) element.current?.focus();
  }, [props.autofocus]);

  const onTapOutside = props.onTapOutside;
  useEffect(() => {
    if (!onTapOutside) return;
    const listener = (event: PointerEvent) => {
      if (box.current && !box.current.contains(event.target as Node)) onTapOutside();
    };
    document.addEventListener('pointerdown', listener, true);
    return () => document.removeEventListener('pointerdown', listener, true);
  }, [onTapOutside]);

  const formatters = [
    ...(props.inputFormatters ?? []),
    ...(maxLength ? [LengthLimitingTextInputFormatter(maxLength)] : []),
  ];

  const change = (value: string) => {
    const old = controller.text;
    const next = applyFormatters(formatters, value, old);
    const target = element.current;
    if (target && target.value !== next) {
      // A refused or cut edit: put the kept text back, the caret before the text that followed it, else at the end.
      const after = value.slice(target.selectionEnd ?? value.length);
      const caret = next.endsWith(after) ? next.length - after.length : next.length;
      target.value = next;
      target.setSelectionRange(caret, caret);
    }
    if (next === old) return;
    controller.setText(next);
    props.onChanged?.(next);
  };

  // Any selection collapses to a caret at its end.
  const collapse = () => {
    const target = element.current;
    if (!target || target.selectionStart === target.selectionEnd) return;
    const end = target.selectionEnd ?? target.value.length;
    target.setSelectionRange(end, end);
  };

  const border = focused
    ? (decoration.focusedBorder ?? decoration.enabledBorder ?? decoration.border)
    : enabled
      ? (decoration.enabledBorder ?? decoration.border)
      : decoration.border;

  const length = [...controller.text].length;
  let counter: ReactNode = null;
  if (props.buildCounter) counter = props.buildCounter(length, maxLength);
  else if (maxLength && decoration.counterText === undefined) counter = `${length}/${maxLength}`;
  else if (decoration.counterText) counter = decoration.counterText;

  const common = {
    ref: element,
    className: styles.field,
    value: composingText ?? controller.text,
    disabled: !enabled,
    placeholder: decoration.hintText,
    autoComplete: 'off',
    autoCorrect: 'on',
    autoCapitalize: 'none',
    spellCheck: true,
    'data-testid': props['data-testid'],
    inputMode: INPUT_MODES[props.keyboardType ?? (multiline ? 'multiline' : 'text')],
    enterKeyHint: props.textInputAction,
    style: { textAlign: props.textAlign ?? 'start', ...props.style },
    onChange: (event: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      // An input that says it is no part of a composition ends one whose end never came.
      if (composing.current && (event.nativeEvent as Partial<InputEvent>).isComposing !== false) {
        setComposingText(event.target.value);
        return;
      }
      composing.current = false;
      setComposingText(null);
      change(event.target.value);
    },
    onCompositionStart: (event: React.CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      composing.current = true;
      setComposingText(event.currentTarget.value);
    },
    onCompositionEnd: (event: React.CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      composing.current = false;
      setComposingText(null);
      change(event.currentTarget.value);
    },
    onSelect: collapse,
    onMouseUp: collapse,
    onContextMenu: stopClipboard,
    onCopy: stopClipboard,
    onCut: stopClipboard,
    onPaste: stopClipboard,
    onDrop: stopClipboard,
    onDragStart: stopClipboard,
    onFocus: () => props.focusNode?.setHasFocus(true),
    onBlur: () => props.focusNode?.setHasFocus(false),
    onKeyDown: (event: React.KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && ['a', 'c', 'x', 'v'].includes(event.key.toLowerCase())) {
        event.preventDefault();
      } else if (event.key === 'Enter' && !multiline) {
        props.onSubmitted?.(controller.text);
        if (props.textInputAction === 'done') element.current?.blur();
      }
    },
  };

  return (
    <div className={styles.wrap}>
      <div
        ref={box}
        className={styles.box}
        style={
          {
            background: decoration.filled ? decoration.fillColor : undefined,
            borderRadius: decoration.borderRadius,
            border,
            padding: decoration.contentPadding,
            alignItems: multiline ? 'stretch' : 'center',
            '--hint-color': decoration.hintColor,
          } as CSSProperties
        }
      >
        {decoration.prefix}
        {multiline ? (
          <div className={styles.lines}>
            <textarea {...common} rows={maxLines} style={{ ...common.style, verticalAlign: props.textAlignVertical }} />
            <div aria-hidden="true" className={`${styles.field} ${styles.sizer}`} style={common.style}>
              {Array.from({ length: maxLines }, () => SIZER_LINE).join('\n')}
            </div>
          </div>
        ) : (
          <input {...common} type={props.keyboardType === 'phone' ? 'tel' : 'text'} />
        )}
        {decoration.suffix}
      </div>
      {counter !== null && counter !== '' ? (
        <span className={styles.counter} style={decoration.counterStyle} data-testid="text-field-counter">
          {counter}
        </span>
      ) : null}
    </div>
  );
});

export interface PrivacyCompliantTextFormFieldProps {
  controller?: TextEditingController;
  keyboardType?: KeyboardType;
  onChanged?: (text: string) => void;
  style?: CSSProperties;
  inputFormatters?: readonly TextInputFormatter[];
  decoration?: InputDecoration;
  textAlign?: 'start' | 'center' | 'end';
}

/** The form variant: always one line, no validator. */
export function PrivacyCompliantTextFormField(props: PrivacyCompliantTextFormFieldProps) {
  return <PrivacyCompliantTextField {...props} maxLines={1} />;
}
