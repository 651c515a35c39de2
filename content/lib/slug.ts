// File names from Russian captions: plain ASCII so paths work as URLs everywhere.
const MAP: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'yo',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'j',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'shch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'eh',
  ю: 'yu',
  я: 'ya',
};

// The signs alone (the alphabet's cards) are named after what they are called.
const SIGNS: Record<string, string> = { ъ: 'tvyordyj-znak', ь: 'myagkij-znak' };

export function slug(text: string): string {
  return text
    .toLowerCase()
    .split(/\s+/)
    .map((w) => SIGNS[w] ?? w)
    .join(' ')
    .split('')
    .map((ch) => MAP[ch] ?? (/[a-z0-9]/.test(ch) ? ch : '-'))
    .join('')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
}
