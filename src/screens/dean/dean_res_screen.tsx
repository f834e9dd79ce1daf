// The president's research.
import { DeanListScreen } from './dean_list_screen.tsx';

/**
 * Fixes the name that selects the research entry of `deanLists`.
 */
export function DeanResScreen() {
  return <DeanListScreen name="DeanResScreen" />;
}
