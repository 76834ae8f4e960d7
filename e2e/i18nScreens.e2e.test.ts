/*
 * Hands ten language codes and the file's one browser to itShowsEachLanguage, with no extra check
 * of its own.
 */
import { describe } from 'vitest';
import { useBrowser } from './harness';
import { itShowsEachLanguage } from './locales';

const browser = useBrowser();

describe('the languages of the East, the Baltic, Romania, Wales and Greece', () => {
  itShowsEachLanguage(browser, ['ru-RU', 'uk-UA', 'pl-PL', 'be-BY', 'cs-CZ', 'lt-LT', 'lv-LV', 'ro-RO', 'cy-GB', 'el-GR']);
});
