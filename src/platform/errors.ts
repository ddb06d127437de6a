/** "Error to text", one helper for the whole system (it lives where the worker realm can reach it). */
export { errorText } from './store/shared/errorText';
