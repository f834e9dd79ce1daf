// The university's about page.
import { UniProfilePage } from './uni_profile_page.tsx';

export function ColScreen() {
  return <UniProfilePage page="ColScreen" />;
}
