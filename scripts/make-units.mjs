// Builds the unit catalogue asset public/assets/harrowfield.json from a list of units: one JSON object whose
// keys are entry identifiers and whose values hold the texts "State", "District" and "Assembly". The output
// keeps the input's order of entries and only those three members. The generated asset is committed.
//
//   node scripts/make-units.mjs /path/to/units.json [output file]
//
// Refused, with the entry named: input that is not an object, an entry without the three texts, and an
// identifier that JavaScript would move to the front of an object (a whole number such as "12"), since the
// order of the entries is the order of the lists the donor sees.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MEMBERS = ['State', 'District', 'Assembly'];
const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

function fail(message) {
  console.error(`make-units: ${message}`);
  process.exit(1);
}

const [input, output = join(repo, 'public', 'assets', 'harrowfield.json')] = process.argv.slice(2);
if (!input) fail('give the units file: node scripts/make-units.mjs /path/to/units.json [output file]');

let units;
try {
  units = JSON.parse(readFileSync(input, 'utf8'));
} catch (error) {
  fail(`${input} cannot be read as JSON: ${error.message}`);
}
if (units === null || typeof units !== 'object' || Array.isArray(units)) fail(`${input} must hold one JSON object of entries.`);

const catalogue = {};
for (const [id, entry] of Object.entries(units)) {
  if (id === '' || ARRAY_INDEX.test(id)) fail(`entry identifier "${id}" must not be empty or a whole number (it would change the order).`);
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) fail(`entry "${id}" must be an object.`);
  for (const member of MEMBERS) {
    if (typeof entry[member] !== 'string' || entry[member].trim() === '') fail(`entry "${id}" needs a non-empty text "${member}".`);
  }
  catalogue[id] = { State: entry.State, District: entry.District, Assembly: entry.Assembly };
}

writeFileSync(output, JSON.stringify(catalogue, null, 1) + '\n');
const count = (member) => new Set(Object.values(catalogue).map((e) => e[member])).size;
console.log(`${output}: ${Object.keys(catalogue).length} assemblies, ${count('District')} district names, ${count('State')} states`);
