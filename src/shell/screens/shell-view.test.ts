/*
 * Checks the two string transforms that page markup goes through before Vue compiles it. Both take
 * and return plain text, so the cases compare exact strings, with no DOM or mounted component
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { extractTemplates, preparePage } from './shell-view.ts';

describe('extractTemplates', () => {
  it('takes dialog templates out of the markup and keeps the rest exactly as written', () => {
    // The nested v-if template inside "details" raises the depth to 2, so its closing tag only
    // brings it back to 1 and the outer one ends the slice. The last template has no id and
    // therefore stays in the markup.
    const { markup, templates } = extractTemplates(
      '<div @ionChange="pick($event)">a<template id="details"><p v-if="x"><template v-if="y">inner</template></p></template>' +
        '<script type="text/ng-template" id="qr">{{ code }}</script>b<template v-if="z">kept</template></div>',
    );
    expect(markup).toBe('<div @ionChange="pick($event)">ab<template v-if="z">kept</template></div>');
    expect(templates).toEqual({
      details: '<p v-if="x"><template v-if="y">inner</template></p>',
      qr: '{{ code }}',
    });
  });

  it('leaves markup without templates untouched, also an unclosed one', () => {
    expect(extractTemplates('<p>plain</p>')).toEqual({ markup: '<p>plain</p>', templates: {} });
    // With no closing tag the scan stops before anything is cut, so the text comes back whole.
    expect(extractTemplates('<p><template id="t">open').markup).toBe('<p><template id="t">open');
  });
});

describe('preparePage', () => {
  it('turns a bind-unsafe-html host into the markup host of its expression', () => {
    expect(preparePage('<div class="x" bind-unsafe-html="HtmlViewContent"></div>')).toBe(
      '<div class="x"><markup-host expr="HtmlViewContent"></markup-host></div>',
    );
  });
});
