// The contacts of the stand-in's first member: a few under each letter, and rows for the row cases.
import { generatedFace } from './conversations';

type Json = Record<string, unknown>;

const names = [
  'Aung Min',
  'Aye Chan',
  'Bo Bo',
  'bella Tin',
  'Chit Su',
  'Daw Hla',
  'Ei Mon',
  'Hnin Wai',
  'Htet Aung',
  'Kyaw Zin',
  'Lin Lin',
  'Moe Moe',
  'Nandar',
  'Nyi Nyi',
  'Phyo Wai',
  'Sandar',
  'Thandar',
  'Thu Ya',
  'Win Win',
  'Yadanar',
  'Zaw Zaw',
];

function contact(i: number, name: string, fields: Json = {}): Json {
  return {
    syskey: `U-${1000 + i}`,
    name,
    phno: `+9597${String(7000000 + i * 1117).padStart(8, '0')}`,
    newuserid: '',
    photo: '',
    mobile: '',
    block: '',
    header: name === '' ? '#' : name.charAt(0),
    position: 'Staff',
    department: 'Operations',
    blockid: '',
    friend: 'true',
    ...fields,
  };
}

export function seedContacts(): Json[] {
  const rows = names.map((n, i) => contact(i, n));
  rows.push(contact(90, 'Ma Ma', { phno: 'mama@demo.zandor.test', newuserid: 'mama' }));
  rows.push(contact(91, 'Kyi Kyi', { block: 'enable' }));
  rows.push(contact(92, 'Tin Tin', { block: 'disable' }));
  rows.push(contact(93, 'Soe Soe', { phno: 'soe@demo.zandor.test', mobile: '+95912345678' }));
  return rows;
}

/** `count` contacts spread over the letters; with `pictures`, every other one of a letter has a face. */
export function generatedContacts(count: number, { pictures = false }: { pictures?: boolean } = {}): Json[] {
  const rows: Json[] = [];
  for (let i = 0; i < count; i++) {
    const letter = String.fromCharCode(65 + (i % 26));
    // Every other contact of each letter has a picture.
    rows.push(
      contact(i, `${letter} Person ${i + 1}`, pictures ? { photo: generatedFace(i + Math.floor(i / 26)) } : {}),
    );
  }
  return rows.sort((a, b) => String(a.name).localeCompare(String(b.name)));
}

/** The record of a user the add request finds by e-mail address or number. */
export function addedContact(entry: string, i: number): Json {
  const name = entry.includes('@') ? (entry.split('@')[0] ?? entry) : `New ${entry.slice(-4)}`;
  return contact(500 + i, name, { phno: entry, syskey: `U-N${i}` });
}
