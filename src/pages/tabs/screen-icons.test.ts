import * as ionicons from 'ionicons/icons';
import * as board from '../home/board-icons';
import * as tabBar from './tab-icons';
import * as languageButton from '../../core/i18n/language-icon';

// The first screen keeps its own copies of its icons; an ionicons upgrade that changes one must change the copy.
describe.each([
  ['tab bar', tabBar],
  ['board', board],
  ['language button', languageButton],
])("the %s's icons", (_, icons) => {
  it.each(Object.entries(icons))('%s is the ionicons icon of that name', (name, data) => {
    expect(data).toBe((ionicons as Record<string, string>)[name]);
  });
});
