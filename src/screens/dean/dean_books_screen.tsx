// The president's books.
import { DeanListScreen } from './dean_list_screen.tsx';

/**
 * The name selects one of the lists that share `DeanListScreen`.
 */
export function DeanBooksScreen() {
  return <DeanListScreen name="DeanBooksScreen" />;
}
