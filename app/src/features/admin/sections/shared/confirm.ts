export { confirmAction } from '../../panel/components/delete-confirmation';
