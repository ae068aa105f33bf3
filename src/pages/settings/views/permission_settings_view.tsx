/** "授权管理": camera, microphone and storage, each with its status; a switch asks, or opens the system settings. */
import { useCallback, useEffect, useState } from 'react';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { clock, delay } from '../../../platform/clock';
import { appLifecycle, type AppLifecycleState } from '../../../platform/lifecycle';
import { usePageLifetime } from '../../../platform/navigation';
import { permissionsPort, type Permission, type PermissionStatus } from '../../../platform/permissions';
import { SingleRun } from '../../../platform/run_lifetime';
import { useScreen, w } from '../../../platform/screen';
import { SettingsIcons } from '../widgets/settings_icons';
import { SettingsSwitch } from '../widgets/settings_rows';
import frame from '../widgets/settings_page.module.css';
import styles from './permission_settings_view.module.css';

const PERMISSIONS: ReadonlyArray<{ permission: Permission; name: string; description: string; icon: string }> = [
  { permission: 'camera', name: '相机权限', description: '用于体感舞蹈姿势判定', icon: SettingsIcons.camera },
  { permission: 'microphone', name: '麦克风权限', description: '用于录制视频时采集音频', icon: SettingsIcons.mic },
  { permission: 'storage', name: '存储权限', description: '用于保存处理后的视频文件', icon: SettingsIcons.folder },
];

export function PermissionSettingsView() {
  useScreen();
  const [statuses, setStatuses] = useState<Partial<Record<Permission, PermissionStatus>>>({});
  // A request or read answered after the page went touches nothing and asks nothing over the page beneath.
  const lifetime = usePageLifetime();
  // One switch at a time: the system's answer is a round trip (a refusal for good then asks about
  // the settings), and a second tap within it would ask again and stack a second question.
  const [toggling] = useState(() => new SingleRun());

  const checkPermissions = useCallback(async () => {
    try {
      const next: Partial<Record<Permission, PermissionStatus>> = {};
      for (const { permission } of PERMISSIONS) next[permission] = await permissionsPort().status(permission);
      if (!lifetime.isClosed) setStatuses(next);
    } catch (error) {
      console.debug(`权限检查错误: ${String(error)}`);
    }
  }, [lifetime]);

  useEffect(() => {
    const first = clock().setTimeout(() => void checkPermissions(), 0);
    // Back from the system settings (the user takes longer there than the 1 s wait): read them again.
    const onLifecycle = (state: AppLifecycleState) => {
      if (state === 'resumed') void checkPermissions();
    };
    appLifecycle.addObserver(onLifecycle);
    return () => {
      clock().clearTimeout(first);
      appLifecycle.removeObserver(onLifecycle);
    };
  }, [checkPermissions]);

  const viaSettings = async () => {
    await permissionsPort().openAppSettings();
    await delay(1000);
    await checkPermissions();
  };

  const toggle = async (permission: Permission, name: string) => {
    try {
      // Granted permissions are never taken back inside the app: the system settings do that.
      if (statuses[permission] === 'granted') return await viaSettings();
      const answer = await permissionsPort().request(permission);
      if (lifetime.isClosed) return;
      setStatuses((s) => ({ ...s, [permission]: answer }));
      if (answer === 'permanentlyDenied' && lifetime.isTop) {
        const go = await CommonDialog.showConfirmDialog({
          title: '需要权限',
          content: `请在设置中心开启${name}，以确保应用正常运行`,
          confirmText: '去设置',
          cancelText: '取消',
        });
        if (go === true) await viaSettings();
      }
    } catch (error) {
      console.debug(`权限请求错误: ${String(error)}`);
    }
  };

  return (
    <div data-testid="permission-settings-view" className={frame.page}>
      <CommonAppBar title="授权管理" />
      <div className={`${frame.scroll} ${frame.inset}`}>
        <div className={frame.card}>
          {PERMISSIONS.map(({ permission, name, description, icon }) => (
            <div key={permission} data-testid={`permission-${permission}`} className={frame.row}>
              <AppIcon icon={icon} size={w(22)} color="#757575" />
              <div className={frame.rowText}>
                <div className={frame.rowTitle}>{name}</div>
                <div className={styles.description}>{description}</div>
                {statuses[permission] === 'permanentlyDenied' ? (
                  <div className={styles.deniedHint}>需要在系统设置中手动开启</div>
                ) : null}
              </div>
              <SettingsSwitch
                label={name}
                checked={statuses[permission] === 'granted'}
                onChange={() => void toggling.run(() => toggle(permission, name))}
              />
            </div>
          ))}
        </div>
        <div className={styles.tip}>提示：如果权限开关无法点击，请前往系统设置中心手动开启相关权限</div>
      </div>
    </div>
  );
}
