import { useEffect, useRef } from 'preact/hooks';
import { activeScope } from './router.ts';
import type { DialogOptions, OpenDialog, ScreenScope } from './scope.ts';
import type { ScreenName } from './registry.ts';

/** Opens a message dialog on the screen now open; returns at once. */
export function dialogBox(options: Partial<DialogOptions>): void {
  activeScope()?.showDialog({
    num: options.num ?? 0,
    tip: options.tip ?? '',
    confirmBtnLbl: options.confirmBtnLbl ?? '',
    confirmBtnMbl: options.confirmBtnMbl ?? '',
    BtnLCallback: options.BtnLCallback,
    BtnMCallback: options.BtnMCallback,
  });
}

export function dialogBox_single(msg: string): void {
  dialogBox({ num: 1, tip: msg, confirmBtnLbl: 'OK' });
}

export function dialogBox_redirect_single(msg: string, screen: ScreenName): void {
  const scope = activeScope();
  dialogBox({ num: 1, tip: msg, confirmBtnLbl: 'OK', BtnLCallback: () => scope?.open(screen) });
}

/**
 * A two-button confirmation: only the button named by `acts` runs `action`;
 * the other one just closes the dialog.
 */
export function confirmBox(tip: string, left: string, middle: string, acts: 'left' | 'middle', action: () => void): void {
  dialogBox({
    num: 2,
    tip,
    confirmBtnLbl: left,
    confirmBtnMbl: middle,
    BtnLCallback: acts === 'left' ? action : undefined,
    BtnMCallback: acts === 'middle' ? action : undefined,
  });
}

function Dialog({ dialog, scope, front }: { dialog: OpenDialog; scope: ScreenScope; front: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (front) box.current?.querySelector('button')?.focus();
  }, [front]);
  useEffect(() => {
    // Give the focus back to what had it when the dialog opened.
    const before = document.activeElement as HTMLElement | null;
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  const press = (action?: () => void) => scope.pressDialogButton(dialog.id, action);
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
          <button type="button" onClick={() => press(dialog.BtnLCallback)}>
            {dialog.confirmBtnLbl}
          </button>
          {dialog.num === 2 && (
            <button type="button" onClick={() => press(dialog.BtnMCallback)}>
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
