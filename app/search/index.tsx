import { useOpening, useScreen } from '../core/view.tsx';
import { launchCheck } from '../core/identity.ts';

/** The start screen: it makes sure the user has an identity before anything else. */
export default function IndexScreen() {
  const s = useScreen();
  useOpening(() => {
    launchCheck(s);
  });
  return null;
}
