/**
 * Holds the sample contacts and a speech for the demo as plain constants. `contact` builds the
 * entries from positional arguments, and `DEMO_CONTACTS` gathers them in a fixed order. The seeder
 * inserts one row per entry and from then on uses the position in the array as the contact's key,
 * because the seats of the demo events are lists of indexes. `DEMO_SPEECH` becomes the text of one
 * event. A left-out `phone_secondary`, `email_secondary` or `notes` is stored as null, while
 * `title` has to be given, as null when there is none.
 */
export interface DemoContact {
  title: string | null;
  full_name: string;
  position: string;
  phone: string;
  phone_secondary?: string;
  email: string;
  email_secondary?: string;
  tags: string[];
  notes?: string;
}

/**
 * Common fields are positional and the rarer ones go in `extra`. It is spread last, so a key in it
 * replaces the positional value of the same name. Name, position, phone and e-mail are all
 * strings, so the type checker does not notice two swapped arguments; keep to the order.
 */
const contact = (
  title: string | null,
  full_name: string,
  position: string,
  phone: string,
  email: string,
  tags: string[],
  extra: Partial<DemoContact> = {},
): DemoContact => ({ title, full_name, position, phone, email, tags, ...extra });

/**
 * The order is part of the data, since event seats name contacts by index, 0 to 24. Adding at the
 * end keeps the seats as they are; inserting or removing in the middle moves the later contacts to
 * other seats. Index 24, the last, is also the person represented at the cabinet meeting, and the
 * seeder skips that step when the entry is missing. Accented names and spaced phones suit the
 * contact search: "pena" finds "Peña", and 9981002002 finds "+52 998 100 2002".
 */
export const DEMO_CONTACTS: DemoContact[] = [
  contact(
    'Lic.',
    'Mariana Castillo Rivera',
    'Secretaria de Gobierno',
    '+52 998 100 2001',
    'mariana.castillo@gobierno.demo',
    ['Gobierno', 'VIP'],
    { phone_secondary: '+52 998 100 2101' },
  ),
  contact(
    'Ing.',
    'Jorge Peña Aguilar',
    'Secretario de Obras Públicas',
    '+52 998 100 2002',
    'jorge.pena@gobierno.demo',
    ['Gobierno'],
  ),
  contact(
    'Dra.',
    'Elena Ruiz Domínguez',
    'Secretaria de Salud',
    '+52 998 100 2003',
    'elena.ruiz@salud.demo',
    ['Gobierno', 'Salud'],
  ),
  contact(
    'Mtro.',
    'Andrés Gómez Villalobos',
    'Tesorero Municipal',
    '+52 998 100 2004',
    'andres.gomez@gobierno.demo',
    ['Gobierno', 'Finanzas'],
  ),
  contact(
    'C.P.',
    'Sofía Navarro León',
    'Contralora',
    '+52 998 100 2005',
    'sofia.navarro@gobierno.demo',
    ['Gobierno'],
  ),
  contact(
    'Lic.',
    'Tomás Herrera Campos',
    'Director de Comunicación Social',
    '+52 998 100 2006',
    'tomas.herrera@gobierno.demo',
    ['Prensa'],
    { email_secondary: 'prensa@gobierno.demo' },
  ),
  contact(
    'Arq.',
    'Paula Jiménez Soto',
    'Directora de Desarrollo Urbano',
    '+52 998 100 2007',
    'paula.jimenez@gobierno.demo',
    ['Urbanismo'],
  ),
  contact(
    null,
    'Carlos Mendoza Ríos',
    'Presidente de la Cámara de Comercio',
    '+52 998 200 3001',
    'carlos.mendoza@camara.demo',
    ['Empresarial', 'VIP'],
  ),
  contact(
    'Lic.',
    'Gabriela Torres Luna',
    'Presidenta de la Asociación de Hoteles',
    '+52 998 200 3002',
    'gabriela.torres@hoteles.demo',
    ['Empresarial', 'Turismo'],
  ),
  contact(
    'Ing.',
    'Héctor Vargas Molina',
    'Director General de Aguas del Caribe',
    '+52 998 200 3003',
    'hector.vargas@aguas.demo',
    ['Empresarial'],
  ),
  contact(
    null,
    'Fernanda Ibarra Cruz',
    'Directora de Inversiones, Grupo Arrecife',
    '+52 998 200 3004',
    'fernanda.ibarra@arrecife.demo',
    ['Empresarial', 'VIP'],
  ),
  contact(
    null,
    'Miguel Ángel Rosas',
    'Socio Director, Capital Peninsular',
    '+52 998 200 3005',
    'miguel.rosas@capital.demo',
    ['Empresarial'],
  ),
  contact(
    'Lic.',
    'Daniela Ortiz Salas',
    'Asesora Financiera',
    '+52 998 200 3006',
    'daniela.ortiz@capital.demo',
    ['Empresarial'],
  ),
  contact(
    'Dr.',
    'Roberto Chávez Núñez',
    'Rector de la Universidad del Caribe',
    '+52 998 300 4001',
    'rector@unicaribe.demo',
    ['Académico', 'VIP'],
  ),
  contact(
    'Mtra.',
    'Isabel Fuentes Prieto',
    'Directora de Vinculación Universitaria',
    '+52 998 300 4002',
    'isabel.fuentes@unicaribe.demo',
    ['Académico'],
  ),
  contact(
    'Dr.',
    'Luis Alberto Cano',
    'Investigador en Biología Marina',
    '+52 998 300 4003',
    'luis.cano@unicaribe.demo',
    ['Académico', 'Medio ambiente'],
  ),
  contact(
    null,
    'Renata Morales Vega',
    'Presidenta de la Sociedad de Alumnos',
    '+52 998 300 4004',
    'renata.morales@alumnos.demo',
    ['Académico', 'Jóvenes'],
  ),
  contact(
    'Lic.',
    'Óscar Delgado Reyes',
    'Notario Público 12',
    '+52 998 400 5001',
    'notaria12@notarios.demo',
    ['Legal'],
  ),
  contact(
    'Lic.',
    'Verónica Sánchez Lara',
    'Directora Jurídica',
    '+52 998 100 2008',
    'veronica.sanchez@gobierno.demo',
    ['Legal', 'Gobierno'],
  ),
  contact(
    'Mtro.',
    'Ernesto Palacios Gil',
    'Secretario de Turismo del Estado',
    '+52 983 500 6001',
    'ernesto.palacios@turismo.demo',
    ['Turismo', 'VIP'],
  ),
  contact(
    'Lic.',
    'Alejandra Ríos Benítez',
    'Directora del Fideicomiso de Promoción Turística',
    '+52 998 500 6002',
    'alejandra.rios@promocion.demo',
    ['Turismo'],
  ),
  contact(
    null,
    'Francisco Javier Ureña',
    'Cónsul Honorario de España',
    '+52 998 600 7001',
    'consulado@espana.demo',
    ['Invitado Especial', 'VIP'],
    { notes: 'Prefiere ser llamado por la mañana.' },
  ),
  contact(
    'Sra.',
    'Carmen Lozano Iglesias',
    'Presidenta de la Fundación Manos Unidas',
    '+52 998 700 8001',
    'carmen.lozano@fundacion.demo',
    ['Sociedad civil'],
  ),
  contact(
    'Gral.',
    'Raúl Estrada Montes',
    'Comandante de la Zona Militar',
    '+52 998 800 9001',
    'zona.militar@defensa.demo',
    ['Seguridad'],
  ),
  contact(
    'Lic.',
    'Beatriz Aranda Solís',
    'Gobernadora del Estado',
    '+52 983 900 1001',
    'beatriz.aranda@estado.demo',
    ['VIP', 'Gobierno'],
    { notes: 'Confirmar asistencia con su secretaría particular.' },
  ),
];

/**
 * The blank lines between paragraphs are part of the stored text, and indenting the lines to match
 * the code would put those spaces into the speech. The seeder sets `has_speech` on the event that
 * carries it, and the seed test finds its most complete event by that flag.
 */
export const DEMO_SPEECH = `Buenos días a todas y a todos.

Agradezco la presencia de las y los integrantes de este gabinete, que cada semana trabajan para que los programas prioritarios lleguen a quien más los necesita.

En este trimestre hemos concluido la rehabilitación de doce escuelas, iniciado la obra del malecón y ampliado el horario de los centros de salud en las regiones con mayor demanda.

Quiero reconocer el esfuerzo de cada dependencia y pedirles que mantengamos el mismo ritmo: la ciudadanía espera resultados concretos y medibles.

Muchas gracias.`;
