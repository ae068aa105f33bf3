// Scenes of the kit's text fields, input and duplicate-import dialogs, bars, tabs and small controls.
import { useState } from 'react';
import { CommonInputDialog, InputDialog, PhoneInputDialog } from '../../../../src/common_widgets/dialogs/input_dialog';
import {
  DuplicateImportDialog,
  type DuplicateImportDialogProps,
} from '../../../../src/common_widgets/dialogs/duplicate_import_dialog';
import { DropdownField } from '../../../../src/common_widgets/text_input/dropdown_field';
import { FilteringTextInputFormatter } from '../../../../src/common_widgets/text_input/input_formatters';
import { LoginBackground } from '../../../../src/common_widgets/text_input/login_background';
import {
  OtherLoginSheet,
  type OtherLoginSheetProps,
} from '../../../../src/common_widgets/text_input/other_login_sheet';
import { PrivacyCompliantTextField } from '../../../../src/common_widgets/text_input/privacy_compliant_text_field';
import { Nav } from '../../../../src/platform/navigation';
import { record, recorder, type KitScenes } from '../kit_gallery_scene';

const LEVELS = ['入门', '进阶', '挑战', '专家', '大师'] as const;

function FieldsScene() {
  const [level, setLevel] = useState<string>('入门');
  return (
    <div
      style={{
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        background: '#1b1433',
        minHeight: '100%',
        boxSizing: 'border-box',
        color: '#fff',
      }}
    >
      <PrivacyCompliantTextField
        data-testid="one-line"
        onChanged={recorder('one-line')}
        decoration={{
          hintText: '请输入作品名称',
          filled: true,
          fillColor: '#ffffff',
          borderRadius: 8,
          contentPadding: '10px 12px',
        }}
        style={{ fontSize: 15, color: '#333' }}
      />
      <PrivacyCompliantTextField
        data-testid="three-lines"
        maxLines={3}
        maxLength={100}
        decoration={{
          hintText: '请输入作品描述',
          filled: true,
          fillColor: '#ffffff',
          borderRadius: 8,
          contentPadding: '10px 12px',
          counterStyle: { color: '#ccc' },
        }}
        style={{ fontSize: 15, color: '#333' }}
      />
      <PrivacyCompliantTextField
        data-testid="phone"
        keyboardType="phone"
        maxLength={11}
        inputFormatters={[FilteringTextInputFormatter.digitsOnly]}
        decoration={{
          hintText: '请输入手机号',
          counterText: '',
          filled: true,
          fillColor: '#ffffff',
          borderRadius: 8,
          contentPadding: '10px 12px',
        }}
        style={{ fontSize: 15, color: '#333' }}
      />
      <DropdownField
        label="舞蹈难度"
        value={level}
        items={LEVELS}
        itemLabel={(l) => l}
        isRequired
        onChanged={(l) => {
          record('level', l);
          setLevel(l);
        }}
      />
      <DropdownField
        label="可选项"
        value="甲"
        items={['甲', '乙']}
        itemLabel={(l) => l}
        onChanged={recorder('optional')}
      />
    </div>
  );
}

function LoginScene() {
  return <LoginBackground child={<div style={{ width: '100%', height: '100%' }} />} />;
}

const duplicate = (props: Partial<DuplicateImportDialogProps>) =>
  DuplicateImportDialog.show({
    duplicateType: 'same_source_different_name',
    title: '晨练 (2)',
    existingTitle: '晨练',
    existingDuration: '185秒',
    newDuration: '190秒',
    ...props,
  });

export const scenes: KitScenes = {
  fields: { view: FieldsScene },
  login: {
    view: LoginScene,
    actions: {
      sheet: (flags: OtherLoginSheetProps) =>
        Nav.showBottomSheet(
          <OtherLoginSheet
            {...flags}
            onPhoneLogin={recorder('phone')}
            onWeChatLogin={recorder('wechat')}
            onAppleLogin={recorder('apple')}
          />,
          { backgroundColor: 'transparent' },
        ),
    },
  },
  inputs: {
    actions: {
      input: (options: { failWith?: string; answer?: boolean }) =>
        InputDialog.show({
          title: '添加授权用户',
          hintText: '请输入用户ID',
          confirmText: '添加',
          inputFormatters: [FilteringTextInputFormatter.digitsOnly],
          validator: (text) => (text.length < 5 ? '请输入正确的用户ID' : null),
          onConfirm: async (text) => {
            record('confirm', text);
            await new Promise((r) => setTimeout(r, 300));
            return options.answer ?? true;
          },
        }),
      common: (initialText: string) =>
        CommonInputDialog.show({ hintText: '请输入新昵称', initialText, title: '修改昵称' }),
      phone: () =>
        Nav.showDialog(<PhoneInputDialog onConfirm={recorder('phone-confirm')} onSkip={recorder('phone-skip')} />),
      duplicate,
    },
  },
};
