/*
 * Runs one operator command from the command line on the database in the configured data folder
 * and prints its result.
 */
import { dataDirFromEnv } from './src/config.ts'
import { openDatabase } from './src/db/schema.ts'
import { OperatorError, runOperator } from './src/operator.ts'

const db = openDatabase(dataDirFromEnv(process.env))
try {
  console.log(runOperator(db, process.argv.slice(2)))
} catch (e) {
  if (!(e instanceof OperatorError)) throw e
  console.error(e.message)
  // Sets the code without exiting, so that `finally` still closes the database.
  process.exitCode = 1
} finally {
  db.close()
}
