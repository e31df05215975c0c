// The account forms still import the dialog behaviour from here until they move onto src/ui.
export { useDialog } from '../ui';
