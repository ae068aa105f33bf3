/** The optional description: a header that opens and closes it, and a three-line field of 100 characters. */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { PrivacyCompliantTextField } from '../../../common_widgets/text_input/privacy_compliant_text_field';
import type { TextEditingController } from '../../../common_widgets/text_input/text_editing_controller';
import { UploadIcons } from './upload_icons';
import styles from './upload_widgets.module.css';

export const MAX_DESCRIPTION_LENGTH = 100;

export interface ExpandableSectionProps {
  title: string;
  isExpanded: boolean;
  onToggle: () => void;
  children: ReactNode;
}

/**
 * Holds no state of its own: the header only calls onToggle, and the section changes when the
 * caller passes a new isExpanded. The grid row goes between 0fr and 1fr, which fits the content's
 * height without measuring it; the inner minHeight of 0 and hidden overflow let the row shrink to
 * nothing. Children are mounted only while open, so whatever they keep in local state is lost on
 * closing.
 */
export function ExpandableSection({ title, isExpanded, onToggle, children }: ExpandableSectionProps) {
  return (
    <div data-testid="description-section">
      <button type="button" className={styles.header} onClick={onToggle} aria-expanded={isExpanded}>
        {title}
        <span className={styles.optional}>（可选）</span>
        <span className={`${styles.arrow} ${isExpanded ? styles.arrowOpen : ''}`}>
          <AppIcon icon={UploadIcons.arrowDown} size={22} color="#00F5FF" />
        </span>
      </button>
      <div
        className={styles.body}
        style={{ opacity: isExpanded ? 1 : 0, gridTemplateRows: isExpanded ? '1fr' : '0fr' }}
        aria-hidden={!isExpanded}
      >
        <div style={{ overflow: 'hidden', minHeight: 0 }}>
          {isExpanded ? <div style={{ paddingTop: 8 }}>{children}</div> : null}
        </div>
      </div>
    </div>
  );
}

/**
 * The text lives in the caller's controller, not in the field.
 */
export interface DescriptionFieldProps {
  isExpanded: boolean;
  onToggle: () => void;
  controller: TextEditingController;
}

/**
 * Because the field is unmounted when the section closes, that outside controller is what brings
 * the typed text back on reopening. MAX_DESCRIPTION_LENGTH is passed to the field as its limit;
 * nothing here cuts the text.
 */
export function DescriptionField({ isExpanded, onToggle, controller }: DescriptionFieldProps) {
  return (
    <ExpandableSection title="作品描述" isExpanded={isExpanded} onToggle={onToggle}>
      <PrivacyCompliantTextField
        controller={controller}
        maxLength={MAX_DESCRIPTION_LENGTH}
        maxLines={3}
        keyboardType="multiline"
        data-testid="description-input"
        style={{ color: '#FFFFFF', fontSize: 14, resize: 'none' }}
        decoration={{
          hintText: '请输入作品描述',
          hintColor: 'rgba(255, 255, 255, 0.4)',
          filled: true,
          fillColor: 'rgba(0, 0, 0, 0.3)',
          borderRadius: 10,
          border: '1px solid rgba(0, 245, 255, 0.2)',
          contentPadding: '10px 14px',
          counterStyle: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 11 },
        }}
      />
    </ExpandableSection>
  );
}
