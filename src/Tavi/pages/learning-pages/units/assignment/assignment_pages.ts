import { createElement } from 'react';
import type { JsonMap } from '../../../../../globals';
import { lazyPage } from '../../../../../toolkit/pageLoader';
import type { AddAssignmentArgs } from './assignment_state';

/** The submission form. */
export const addAssignmentPage = lazyPage(
  () => import('./add_assignment'),
  (m, p: AddAssignmentArgs) => createElement(m.AddAssignment, p),
);

/** A PDF attachment of an assignment, on a page of its own. */
export const OpenPDFFileFromAssignment = lazyPage(
  () => import('./open_pdf_file'),
  (m, p: { attachment: JsonMap }) => createElement(m.OpenPDFFileFromAssignment, p),
);
