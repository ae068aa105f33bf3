/** Tests of pages and dialogs: the app's navigator with its overlay hosts, opened on "/main". */
import { render, type RenderResult } from '@testing-library/react';
import type { ComponentType } from 'react';
import { OverlayHosts } from '../common_widgets/overlays/overlay_hosts';
import { Navigator, type RouteDefinition } from '../platform/navigation';

/**
 * `main` as the page at "/main", with no back buttons, so dialogs and sheets open over it;
 * `others` are the routes a test pushes over it.
 */
export function renderOnMain(main: ComponentType, others: readonly RouteDefinition[] = []): RenderResult {
  return render(
    <Navigator
      routes={[{ name: '/main', page: main }, ...others]}
      initialRoute="/main"
      backButtons={false}
      overlay={<OverlayHosts />}
    />,
  );
}
