import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', '.emulator-data', 'coverage', '.vite', '.tsbuild'] },
  {
    // The hooks plugin's recommended set includes its React Compiler-based checks (purity, refs, state
    // set in effects, ...).
    extends: [js.configs.recommended, ...tseslint.configs.recommended, reactHooks.configs.flat.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Overlays go through src/widgets/backAwareOverlays.tsx (pickers through backAwarePickers.tsx),
      // which close them on the system back.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@mui/material',
              importNames: ['Dialog', 'Drawer', 'SwipeableDrawer', 'Menu', 'Popover'],
              message:
                'Use AppDialog, AppDrawer, AppSwipeableDrawer, AppMenu or AppPopover from @/widgets/backAwareOverlays.',
            },
            {
              name: '@mui/x-date-pickers',
              importNames: [
                'DatePicker',
                'TimePicker',
                'DateTimePicker',
                'MobileDatePicker',
                'MobileTimePicker',
                'MobileDateTimePicker',
                'DesktopDatePicker',
                'DesktopTimePicker',
                'DesktopDateTimePicker',
              ],
              message: 'Use AppDatePickerDialog or AppTimePickerDialog from @/widgets/backAwarePickers.',
            },
          ],
          patterns: [
            {
              group: [
                '@mui/material/Dialog',
                '@mui/material/Drawer',
                '@mui/material/SwipeableDrawer',
                '@mui/material/Menu',
                '@mui/material/Popover',
              ],
              message: 'Use the wrappers in @/widgets/backAwareOverlays.',
            },
            {
              group: [
                '@mui/x-date-pickers/DatePicker',
                '@mui/x-date-pickers/TimePicker',
                '@mui/x-date-pickers/DateTimePicker',
                '@mui/x-date-pickers/Mobile*',
                '@mui/x-date-pickers/Desktop*',
              ],
              message: 'Use the wrappers in @/widgets/backAwarePickers.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/widgets/backAwareOverlays.tsx', 'src/widgets/backAwarePickers.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
  },
);
