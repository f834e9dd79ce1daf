// The university's mission page.
import { UniProfilePage } from './uni_profile_page.tsx';

export function ColMissionScreen() {
  return <UniProfilePage page="ColMissionScreen" />;
}
