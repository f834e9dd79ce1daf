// A college's page with its department cards.
export { ColDepartments } from './college_page.tsx';
