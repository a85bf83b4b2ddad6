// The style sheets are linted with the standard SCSS rules.
export default {
  extends: ['stylelint-config-standard-scss'],
};
