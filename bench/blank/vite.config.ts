import { defineConfig } from 'vite';

// The framework's default configuration: nothing tuned.
export default defineConfig({});
