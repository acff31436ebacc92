/** The pages' door: the markup components every page, dialog and delivered screen may use. */
export { APP_COMPONENTS } from './components/components.ts';
