// The table of printed labels lives with the shared rules, so that the server's PDFs of a
// bill print the same words as the phone's slip.
export { LABEL_ROWS } from '@tillora/pos_domain/printed_labels';
