// The president's letters of thanks.
import { DeanListScreen } from './dean_list_screen.tsx';

export function DeanThanksScreen() {
  return <DeanListScreen name="DeanThanksScreen" />;
}
