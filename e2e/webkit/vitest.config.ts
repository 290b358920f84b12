import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** Journeys that move shared demo data to a final state (`*.final.webkit.ts`) run after all the others. */
class FinalesAlFinal extends BaseSequencer {
  override async sort(archivos: TestSpecification[]): Promise<TestSpecification[]> {
    const esFinal = (a: TestSpecification) => /\.final\.webkit\.ts$/.test(a.moduleId);
    return [...archivos].sort((a, b) => Number(esFinal(a)) - Number(esFinal(b)) || a.moduleId.localeCompare(b.moduleId));
  }
}

export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    globalSetup: ['e2e/webkit/entorno.ts'],
    // One MiniBrowser at a time against one server and its demo data.
    fileParallelism: false,
    testTimeout: 240_000,
    hookTimeout: 60_000,
    sequence: { sequencer: FinalesAlFinal },
  },
});
