// Ids are made for every uploaded page; a sanity figure for the secure source's cost.
import { newId } from '../src/utils/newId';

const rounds = 100_000;
const start = performance.now();
for (let i = 0; i < rounds; i++) newId();
const ms = performance.now() - start;
console.log(`newId(10): ${((ms * 1000) / rounds).toFixed(2)} µs per id over ${rounds} ids`);
