import { useEffect, useRef, useState } from 'preact/hooks';
import type { OpenDialog, ScreenScope } from './scope.ts';
import './dialog.css';

function Dialog({ dialog, scope, front }: { dialog: OpenDialog; scope: ScreenScope; front: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // What had the focus as the dialog opened, taken as it is first drawn: by
  // the time effects run, the screen behind is inert and has lost the focus.
  const [before] = useState(() => document.activeElement as HTMLElement | null);
  useEffect(
    () => () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    },
    [before],
  );
  useEffect(() => {
    if (front) box.current?.querySelector('button')?.focus();
  }, [front]);
  const press = (button: 'left' | 'middle') => scope.pressDialogButton(dialog.id, button);
  const tipId = `dialog-tip-${dialog.id}`;
  return (
    <div class="dialog-mask" onClick={(e) => e.stopPropagation()}>
      <div
        ref={box}
        class="dialog-box"
        role="dialog"
        aria-modal="true"
        aria-labelledby={dialog.tip ? tipId : undefined}
        inert={!front}
      >
        {dialog.tip !== '' && (
          <p class="dialog-tip" id={tipId}>
            {dialog.tip}
          </p>
        )}
        <div class="dialog-buttons">
          <button type="button" onClick={() => press('left')}>
            {dialog.confirmBtnLbl}
          </button>
          {dialog.num === 2 && (
            <button type="button" onClick={() => press('middle')}>
              {dialog.confirmBtnMbl}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** The screen's dialogs, the latest in front; each mask keeps those behind out of reach. */
export function DialogLayer({ scope }: { scope: ScreenScope }) {
  const { dialogs } = scope;
  return (
    <>
      {dialogs.map((d, i) => (
        <Dialog key={d.id} dialog={d} scope={scope} front={i === dialogs.length - 1} />
      ))}
    </>
  );
}
