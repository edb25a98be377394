/*
 * Builds the lint configuration as an ordered list in which later entries add to or override
 * earlier ones. A global ignore and the recommended JavaScript and TypeScript sets come first,
 * then the project's own rules for the files that remain. The last two entries are scoped by path:
 * hook rules reach only src/ui, import limits only src/shared. A leading underscore exempts an
 * argument or variable from the unused check, and checkLoops: false lets `while (true)` pass.
 */
import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-constant-condition": ["error", { checkLoops: false }],
    },
  },
  {
    files: ["src/ui/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    // Shared code runs in both halves: no Node built-ins and nothing from either half.
    files: ["src/shared/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["node:*", "fs", "path", "os", "crypto", "child_process"],
              message: "src/shared must stay free of Node built-ins",
            },
            {
              group: ["**/server/**", "**/ui/**"],
              message: "src/shared must not import either half",
            },
          ],
        },
      ],
    },
  },
);
