/** Tests of pages and dialogs: the app's navigator with its overlay hosts, opened on "/main". */
import { render, type RenderResult } from '@testing-library/react';
import type { ComponentType } from 'react';
import { OverlayHosts } from '../common_widgets/overlays/overlay_hosts';
import { Navigator } from '../platform/navigation';

/** `main` as the page at "/main", with no back buttons, so dialogs and sheets open over it. */
export function renderOnMain(main: ComponentType): RenderResult {
  return render(
    <Navigator
      routes={[{ name: '/main', page: main }]}
      initialRoute="/main"
      backButtons={false}
      overlay={<OverlayHosts />}
    />,
  );
}
