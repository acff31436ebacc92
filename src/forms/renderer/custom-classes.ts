import type { FormComponent } from '../form-definition.ts';

/**
 * The classes a component's `customClass` asks for. A server class never lands as given: it
 * could name one of the app's own styles (an overlay, a fixed bar) and lay the form over the
 * app. Each token gets the `form-custom-` prefix; a token with any character outside
 * [A-Za-z0-9_-] is dropped.
 */
export function customClasses(component: FormComponent): string[] {
  const value = typeof component.customClass === 'string' ? component.customClass : '';
  return value
    .split(/\s+/)
    .filter((token) => /^[A-Za-z0-9_-]+$/.test(token))
    .map((token) => `form-custom-${token}`);
}
