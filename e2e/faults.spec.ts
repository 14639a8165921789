// The fault matrix: every operation of the built screens under no answer, a failed status, a
// body that is not JSON, a refusal, malformed success answers, 401s and a second tap. Each cell
// checks what the driver sees, that nothing was written that the fault should have stopped, and
// that the action works once the fault is gone. Rows and columns live in e2e/faults/.
import { test } from './fixtures';
import { COLUMNS } from './faults/columns';
import { notApplicable, runCell } from './faults/matrix';
import { ROWS } from './faults/rows';

for (const row of ROWS) {
  test.describe(`${row.screen} › ${row.op}`, () => {
    for (const column of COLUMNS.filter((c) => !notApplicable(row, c))) {
      test(column.title, async ({ page, sandbox }) => {
        await runCell(page, sandbox, row, column);
      });
    }
  });
}
