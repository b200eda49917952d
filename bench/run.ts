/*
 * Runs the benchmarks named on the command line, or the whole table when none is named. Names are
 * checked first, then the chosen entries are awaited one after another, so no two measure at the
 * same time.
 */
import { accountsUnderLoad } from './accounts';
import { balancedProcesses } from './balancer';
import { consoleContent, previewTyping } from './consoleContent';
import { consoleSearch } from './consoleSearch';
import { formulaCosts } from './formulas';
import { heavyRequestsUnderLoad } from './heavy';
import { lighthouseAudits } from './lighthouse';
import { longLists } from './lists';
import { practiceRebuild } from './practice';
import { bundleSizes, firstContent } from './startup';
import { formulaSwipes } from './swipes';

const benchmarks: Record<string, () => void | Promise<void>> = {
  bundle: bundleSizes,
  startup: firstContent,
  lighthouse: lighthouseAudits,
  practice: practiceRebuild,
  swipes: formulaSwipes,
  formulas: formulaCosts,
  lists: longLists,
  accounts: accountsUnderLoad,
  heavy: heavyRequestsUnderLoad,
  balancer: balancedProcesses,
  console: consoleSearch,
  content: consoleContent,
  preview: previewTyping,
};

// `tsx bench/run.ts lighthouse practice` runs only those; no names runs them all
const chosen = process.argv.slice(2);
// Checked before anything runs, so a mistyped last name stops the command at once and not after
// the earlier benchmarks.
for (const name of chosen) {
  if (!(name in benchmarks)) throw new Error(`No benchmark "${name}": ${Object.keys(benchmarks)}`);
}
for (const [name, run] of Object.entries(benchmarks)) {
  // The table's order decides: asking for practice and then bundle runs bundle first, and a name
  // given twice runs once.
  if (chosen.length === 0 || chosen.includes(name)) await run();
}
