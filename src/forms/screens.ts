/** The screens of server-defined forms and questionnaires. */
import { definePendingScreen } from '../shell/screens/define-screen.ts';

export const formsScreens = {
  'app.QuestionnaireView': definePendingScreen({
    id: 'app.QuestionnaireView',
    page: 'QuestionnaireView',
    controller: 'QuestionnaireViewController',
    loads: ['scripts/Controllers/QuestionnaireViewController'],
  }),
  'app.GeneratedForm': definePendingScreen({
    id: 'app.GeneratedForm',
    page: 'GeneratedForm',
    controller: 'GeneratedFormController',
    loads: ['scripts/Controllers/GeneratedFormController'],
  }),
};
