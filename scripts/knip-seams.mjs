// Knip preprocessor: test seams are exports that only tests call, by name. A reset or clear
// helper (`_reset…`, `_clear…`) or anything ending in `ForTest` is kept for the tests on purpose,
// so the production pass does not count it as dead.
const SEAM = /^_(?:reset|clear)|ForTest$/;

export default function dropTestSeams(data) {
  for (const file of Object.values(data.issues.exports)) {
    for (const [name, issue] of Object.entries(file)) {
      if (!SEAM.test(issue.symbol)) continue;
      delete file[name];
      data.counters.exports--;
    }
  }
  return data;
}
