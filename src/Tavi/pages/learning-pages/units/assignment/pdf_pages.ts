import { createElement } from 'react';
import { lazyPage } from '../../../../../toolkit/pageLoader';
import type { OpenPDFFileFromAssignmentProps } from './open_pdf_file';

/** A PDF attachment of an assignment, full screen; its viewer loads with it. */
export const openPdfFileFromAssignmentPage = lazyPage(
  () => import('./open_pdf_file'),
  (m, p: OpenPDFFileFromAssignmentProps) => createElement(m.OpenPDFFileFromAssignment, p),
);
