import { useCallback, type ReactNode } from 'react';
import type { ScrollController } from './scroll_controller';

/** A vertical scroll view filling its parent, driven by `controller`. */
export function ScrollView(props: {
  readonly controller: ScrollController;
  readonly testId?: string;
  readonly children: ReactNode;
}): ReactNode {
  const { controller } = props;
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      controller.attach(element);
    },
    [controller],
  );
  return (
    <div
      ref={attach}
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        // The page's own pull-to-refresh answers a pull at the top, not the browser's.
        overscrollBehaviorY: 'contain',
      }}
    >
      {props.children}
    </div>
  );
}
