/** The page's file input for spreadsheets lives beside the interface: the one picker of every page. */
export { FileInputSheetPicker } from './sheet_picker';
