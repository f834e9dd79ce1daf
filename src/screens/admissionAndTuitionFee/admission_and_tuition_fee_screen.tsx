// The admission and tuition fees sheet.
import { PicturePage } from '../orgchart/picture_page.tsx';

export function AdmissionAndFreeScreen() {
  return (
    <PicturePage
      title="القبول والأجور الدراسية"
      picture="img/admission.jpg"
      fromMenu={false}
      testId="AdmissionAndFreeScreen"
    />
  );
}
