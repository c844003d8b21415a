// The profile page's signed-in view.
import { afterProfileShow } from '../shell/hooks';

export function showProfile(): void {
  afterProfileShow.run();
}
