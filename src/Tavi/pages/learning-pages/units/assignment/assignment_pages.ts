import { createElement } from 'react';
import { lazyPage } from '../../../../../toolkit/pageLoader';
import type { AddAssignmentArgs } from './assignment_state';
import type { OpenPDFFileFromAssignmentProps } from './open_pdf_file';

/** The submission form. */
export const addAssignmentPage = lazyPage(
  () => import('./add_assignment'),
  (m, p: AddAssignmentArgs) => createElement(m.AddAssignment, p),
);

/** A PDF attachment of an assignment, full screen; its viewer loads with it. */
export const OpenPDFFileFromAssignment = lazyPage(
  () => import('./open_pdf_file'),
  (m, p: OpenPDFFileFromAssignmentProps) => createElement(m.OpenPDFFileFromAssignment, p),
);
