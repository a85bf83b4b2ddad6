// The checks that read the code without running it: what `npm test` runs first and `npm run
// check` runs beside the unit tests.
export const STATIC_CHECKS = [
  ...['server', 'e2e', 'scripts', 'tsconfig.hosted.json'].map((project) => ({
    label: `type check (${project})`,
    command: 'npx',
    args: ['tsc', '-p', project],
  })),
  { label: 'lint', command: 'npx', args: ['ng', 'lint'] },
  { label: 'style lint', command: 'npx', args: ['stylelint', '**/*.scss'] },
  { label: 'format check', command: 'npx', args: ['prettier', '--check', '.'] },
];

/** The app's unit tests, once; extra arguments (reporters) are added by the caller. */
export const UNIT_TESTS = {
  label: 'app unit tests',
  command: 'npx',
  args: ['ng', 'test', '--watch=false'],
};
