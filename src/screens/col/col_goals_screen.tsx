// The university's goals page.
import { UniProfilePage } from './uni_profile_page.tsx';

export function ColGoalsScreen() {
  return <UniProfilePage page="ColGoalsScreen" />;
}
