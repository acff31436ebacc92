/** The screens of server-defined forms and questionnaires. */
import { defineScreen } from '../shell/screens/define-screen.ts';

export const formsScreens = {
  'app.QuestionnaireView': defineScreen({
    id: 'app.QuestionnaireView',
    page: 'QuestionnaireView',
    controller: 'QuestionnaireViewController',
    services: ['context', 'camera', 'ui', 'store', 'util', 'frame', 'sync', 'nav', 'log', 'clock'],
    offers: ['ReloadDPData', 'SendingBackgroudnData'],
    loads: {
      'scripts/Controllers/QuestionnaireViewController': () =>
        import('./checklist/questionnaire-controller.ts'),
    },
    template: () => import('../pages/questionnaire-view.html?raw'),
  }),
  'app.GeneratedForm': defineScreen({
    id: 'app.GeneratedForm',
    page: 'GeneratedForm',
    controller: 'GeneratedFormController',
    services: [
      'context',
      'database',
      'http',
      'addresses',
      'settings',
      'kv',
      'store',
      'workflow',
      'nav',
      'ui',
      'log',
      'clock',
    ],
    offers: ['SaveFormData'],
    loads: {
      'scripts/Controllers/GeneratedFormController': () => import('./generated-form-controller.ts'),
    },
    template: () => import('../pages/generated-form.html?raw'),
  }),
};
