/**
 * The name field: a label (with the accent star when required, "（可选）" otherwise), a one-line
 * clipboard-free field cut at its limit, and the over-limit face while text written by code is
 * longer than the limit.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { PrivacyCompliantTextField } from '../../../common_widgets/text_input/privacy_compliant_text_field';
import { FocusNode, type TextEditingController } from '../../../common_widgets/text_input/text_editing_controller';
import { Logger } from '../../../utils/logging/logger';
import styles from './upload_widgets.module.css';

const log = new Logger('InputField');
const ACCENT = '0, 245, 255';
const RED = '244, 67, 54';

export interface InputFieldProps {
  label: string;
  hint: string;
  maxLength: number;
  maxLines?: number;
  controller: TextEditingController;
  isRequired?: boolean;
  initialValue?: string;
}

export const InputField = observer(function InputField({
  label,
  hint,
  maxLength,
  maxLines = 1,
  controller,
  isRequired = false,
  initialValue = '',
}: InputFieldProps) {
  const [focus] = useState(() => new FocusNode());
  // A new initial value fills a field that is empty; a field the user empties stays empty (the
  // text's own change may render before the owner's emptied value reaches this field).
  useEffect(() => {
    if (initialValue !== '' && controller.text === '') {
      controller.setText(initialValue);
      log.d(`InputField已设置初始值: ${initialValue}`);
    }
  }, [initialValue, controller]);
  useEffect(() => () => focus.dispose(), [focus]);

  const length = [...controller.text].length;
  const overLimit = length > maxLength;
  const focused = focus.hasFocus;
  const border = overLimit
    ? `1px solid rgba(${RED}, ${focused ? 0.8 : 0.6})`
    : focused
      ? `1.5px solid rgba(${ACCENT}, 0.6)`
      : `1px solid rgba(${ACCENT}, 0.2)`;
  return (
    <div data-testid="input-field">
      <div className={styles.labelRow}>
        {label}
        {isRequired ? <span className={styles.star}>★</span> : <span className={styles.optional}>（可选）</span>}
      </div>
      <PrivacyCompliantTextField
        controller={controller}
        focusNode={focus}
        maxLength={maxLength}
        maxLines={maxLines}
        keyboardType="text"
        data-testid="name-input"
        style={{ color: '#FFFFFF', fontSize: 14 }}
        decoration={{
          hintText: hint,
          hintColor: 'rgba(255, 255, 255, 0.4)',
          filled: true,
          fillColor: 'rgba(0, 0, 0, 0.3)',
          borderRadius: 10,
          border,
          contentPadding: '12px 14px',
        }}
        buildCounter={(_current, max) => (
          <span style={{ color: overLimit ? '#F44336' : 'rgba(255, 255, 255, 0.7)', fontSize: 11 }}>
            {length}/{max}
          </span>
        )}
      />
      {overLimit ? <div className={styles.errorLine}>已超出{length - maxLength}个字符</div> : null}
    </div>
  );
});
