// The university's vision page.
import { UniProfilePage } from './uni_profile_page.tsx';

export function ColVisionScreen() {
  return <UniProfilePage page="ColVisionScreen" />;
}
