/** The hand-made fleets of the two demo accounts. */

export type VehicleKind = 'car' | 'van' | 'truck' | 'motorcycle';

/** What a unit does: drive its avenue, or one of the cases the app must show apart. */
export type UnitBehaviour = 'driving' | 'blocked' | 'neverReported' | 'longOffline';

/**
 * One unit as written by hand. It holds only what stays fixed; position, speed, time and sensor
 * values are not part of it. The optional members mark special cases, and a unit that leaves them
 * all out is an ordinary one. The readonly marks are checked by TypeScript alone and do not freeze
 * the objects at run time.
 */
export interface CatalogUnit {
  /**
   * Display text, with accents and sometimes a long place name. The number inside it, such as the
   * 05 of "Camioneta 05", is part of the text and not an id.
   */
  readonly name: string;
  /**
   * Must be one of the four vehicle kinds. There is none for buses, so the staff buses of the
   * second fleet are entered as "truck", and pickups as "car".
   */
  readonly kind: VehicleKind;
  /**
   * No two units in the two fleets share a plate. Motorcycles use another pattern, four digits and
   * then a digit and a letter, as in "4521-1A", so code that reads plates cannot count on three
   * characters before the hyphen.
   */
  readonly plate: string;
  /** "-" and "" are how servers say "no driver". */
  readonly driver: string;
  /**
   * The name of the avenue the unit belongs to. Several units may share one: "Panamericana Norte"
   * appears three times in the demo fleet. It is a plain string, so the compiler does not catch a
   * misspelt name.
   */
  readonly street: string;
  /**
   * Free text for the tracker model, not a closed list. Nothing in this type ties it to the kind
   * of vehicle.
   */
  readonly model: string;
  /**
   * Left out for most units. In the demo fleet "blocked", "neverReported" and "longOffline" are
   * each set on exactly one unit, and the fleet test expects exactly one blocked unit and one
   * without a time, so marking a second unit with either of those two breaks it.
   */
  readonly behaviour?: UnitBehaviour;
  /** Refrigerated load: the set point of its cold room, °C. */
  readonly coldRoomC?: number;
  /** Overrides the icon path, to exercise the app's handling of odd paths. */
  readonly iconPath?: string;
  /** Shows five sensors in the popup instead of three. */
  readonly manyPopupSensors?: boolean;
}

/**
 * A titled, coloured set of units. A unit belongs to a group by standing in its list and carries
 * no group id itself, so moving it to another group means moving the whole entry.
 */
export interface CatalogGroup {
  /**
   * Chosen by hand, so a new group needs a number not yet taken. The demo fleet uses 1 to 4 and
   * the second fleet 11 and 12, which keeps the ids apart across both accounts.
   */
  readonly id: number;
  /**
   * Shown text, also compared by the fleet test, which expects the four demo titles word for word
   * and in this order.
   */
  readonly title: string;
  /**
   * Every colour here is written as "#" and six hexadecimal digits. As the type is only string, a
   * short form such as "#FFF" would compile too.
   */
  readonly color: string;
  /**
   * Units have no id in the catalogue, only a place in this list.
   */
  readonly units: readonly CatalogUnit[];
}

/**
 * The whole fleet of one account: a starting number for unit ids and the groups in the order they
 * are listed.
 */
export interface CatalogFleet {
  /**
   * The two fleets start at 1001 and 2001. Counting up one by one, the first could hold 1,000
   * units before running into the second, far more than the 30 it has.
   */
  readonly firstUnitId: number;
  /**
   * The number of units is not stored anywhere; it is the sum over the groups, for example 9 + 9 +
   * 5 + 7 = 30 for the demo fleet.
   */
  readonly groups: readonly CatalogGroup[];
}

/**
 * The 30 units also serve as test data, so the rare cases must survive any edit. Drivers appear as
 * a name, as "-" and as "", and one icon path is "" where others are absent, which a reader must
 * tell apart from undefined. Cold rooms run from -20 to 6 °C, and a single unit has
 * manyPopupSensors, which the fleet test needs to find one with five popup sensors. Adding or
 * removing a unit changes the total that test compares with 30.
 */
export const DEMO_FLEET: CatalogFleet = {
  firstUnitId: 1001,
  groups: [
    {
      id: 1,
      title: 'Reparto Norte',
      color: '#1E88E5',
      units: [
        {
          name: 'Furgón 01 - Los Olivos',
          kind: 'van',
          plate: 'BFX-482',
          driver: 'Carlos Quispe Mamani',
          street: 'Panamericana Norte',
          model: 'Teltonika FMB920',
        },
        {
          name: 'Furgón 02 - Comas',
          kind: 'van',
          plate: 'BGK-715',
          driver: 'Luis Huamán Torres',
          street: 'Av. Túpac Amaru',
          model: 'Teltonika FMB920',
        },
        {
          name: 'Moto 03 - Independencia',
          kind: 'motorcycle',
          plate: '4521-1A',
          driver: 'Jhon Flores Ccori',
          street: 'Av. Universitaria',
          model: 'Concox GT06N',
          iconPath: '/images/device_icons/motorcycle.svg',
        },
        {
          name: 'Furgón 04 - Callao',
          kind: 'van',
          plate: 'C2L-309',
          driver: 'Miguel Condori Apaza',
          street: 'Av. Néstor Gambetta',
          model: 'Teltonika FMB130',
        },
        {
          name: 'Camioneta 05 - San Juan de Lurigancho',
          kind: 'car',
          plate: 'AXW-238',
          driver: 'Rosa Mendoza Rivas',
          street: 'Av. Próceres de la Independencia',
          model: 'Teltonika FMB920',
        },
        {
          name: 'Moto 06 - Cercado',
          kind: 'motorcycle',
          plate: '7392-2B',
          driver: '-',
          street: 'Av. Abancay',
          model: 'Concox GT06N',
        },
        {
          name: 'Furgón 07 - Colonial',
          kind: 'van',
          plate: 'D4R-856',
          driver: 'Jorge Paredes Salazar',
          street: 'Av. Colonial',
          model: 'Queclink GV300',
        },
        {
          name: 'Furgón 08 - Aeropuerto',
          kind: 'van',
          plate: 'BTN-627',
          driver: '',
          street: 'Av. Elmer Faucett',
          model: 'Teltonika FMB920',
        },
        {
          name: 'Camión 09 - Naranjal',
          kind: 'truck',
          plate: 'F5H-141',
          driver: 'Víctor Ramos Chávez',
          street: 'Panamericana Norte',
          model: 'Teltonika FMB140',
        },
      ],
    },
    {
      id: 2,
      title: 'Reparto Sur',
      color: '#43A047',
      units: [
        {
          name: 'Furgón 10 - Surco',
          kind: 'van',
          plate: 'BKL-394',
          driver: 'Ana Gutiérrez Solís',
          street: 'Av. Alfredo Benavides',
          model: 'Teltonika FMB920',
        },
        {
          name: 'Furgón 11 - Chorrillos',
          kind: 'van',
          plate: 'AMR-572',
          driver: 'Pedro Vargas Núñez',
          street: 'Circuito de Playas',
          model: 'Teltonika FMB920',
        },
        {
          name: 'Moto 12 - Surquillo',
          kind: 'motorcycle',
          plate: '3188-4C',
          driver: 'Kevin Rojas Palomino',
          street: 'Av. Tomás Marsano',
          model: 'Concox GT06N',
          iconPath: '/images/device_icons/motorcycle.svg',
        },
        {
          name: 'Furgón 13 - Villa El Salvador',
          kind: 'van',
          plate: 'BPQ-916',
          driver: 'Julio Espinoza Ruiz',
          street: 'Panamericana Sur',
          model: 'Teltonika FMB130',
        },
        {
          name: 'Furgón 14 - San Borja',
          kind: 'van',
          plate: 'ACT-205',
          driver: 'Mario Castillo Vega',
          street: 'Av. Aviación',
          model: 'Teltonika FMB920',
        },
        {
          name: 'Camión 15 - Ate',
          kind: 'truck',
          plate: 'F8M-773',
          driver: 'Raúl Poma Inga',
          street: 'Carretera Central',
          model: 'Teltonika FMB140',
        },
        {
          name: 'Furgón 16 - Miraflores',
          kind: 'van',
          plate: 'BDV-648',
          driver: 'Elena Torres Cárdenas',
          street: 'Av. Angamos Este',
          model: 'Queclink GV300',
        },
        {
          name: 'Furgón 17 - Barranco',
          kind: 'van',
          plate: 'AZD-331',
          driver: '-',
          street: 'Vía Expresa Paseo de la República',
          model: 'Teltonika FMB920',
          behaviour: 'blocked',
        },
        {
          name: 'Moto 18 - Nueva',
          kind: 'motorcycle',
          plate: '9054-7D',
          driver: '',
          street: 'Av. Grau',
          model: 'Concox GT06N',
          behaviour: 'neverReported',
        },
      ],
    },
    {
      id: 3,
      title: 'Gerencia',
      color: '#8E24AA',
      units: [
        {
          name: 'Gerencia General - Toyota Camry',
          kind: 'car',
          plate: 'AFH-100',
          driver: 'Ricardo Salinas Ortiz',
          street: 'Av. Javier Prado Este',
          model: 'Teltonika FMC130',
        },
        {
          name: 'Gerencia Comercial - Kia Sportage',
          kind: 'car',
          plate: 'AGL-221',
          driver: 'Patricia León Aguilar',
          street: 'Av. Arequipa',
          model: 'Teltonika FMC130',
        },
        {
          name: 'Operaciones - Hyundai Tucson',
          kind: 'car',
          plate: 'AHM-342',
          driver: 'Fernando Díaz Medina',
          street: 'Av. La Marina',
          model: 'Teltonika FMB920',
        },
        {
          name: 'Supervisión de Flota - Nissan Frontier',
          kind: 'car',
          plate: 'AJN-463',
          driver: 'Sofía Ramírez Campos',
          street: 'Av. Brasil',
          model: 'Teltonika FMB920',
          iconPath: '',
        },
        {
          name: 'Auditoría - Suzuki Swift',
          kind: 'car',
          plate: 'AKP-584',
          driver: 'Diego Herrera Lozano',
          street: 'Av. Salaverry',
          model: 'Teltonika FMB920',
          behaviour: 'longOffline',
        },
      ],
    },
    {
      id: 4,
      title: 'Refrigerados',
      color: '#00ACC1',
      units: [
        {
          name: 'Frigorífico 01 - Lácteos',
          kind: 'truck',
          plate: 'F2A-801',
          driver: 'Hugo Cárdenas Villanueva',
          street: 'Panamericana Sur',
          model: 'Teltonika FMB140',
          coldRoomC: 4,
          manyPopupSensors: true,
        },
        {
          name: 'Frigorífico 02 - Carnes',
          kind: 'truck',
          plate: 'F3B-912',
          driver: 'Walter Sánchez Ponce',
          street: 'Av. Javier Prado Este',
          model: 'Teltonika FMB140',
          coldRoomC: -18,
        },
        {
          name: 'Frigorífico 03 - Helados',
          kind: 'truck',
          plate: 'F4C-123',
          driver: 'Óscar Ríos Bustamante',
          street: 'Av. Colonial',
          model: 'Ruptela FM-Eco4',
          coldRoomC: -20,
        },
        {
          name: 'Frigorífico 04 - Pescados',
          kind: 'truck',
          plate: 'F6D-234',
          driver: 'Edwin Huanca Tito',
          street: 'Panamericana Norte',
          model: 'Teltonika FMB140',
          coldRoomC: -2,
        },
        {
          name: 'Frigorífico 05 - Frutas',
          kind: 'truck',
          plate: 'F7E-345',
          driver: 'Marco Aguirre Soto',
          street: 'Carretera Central',
          model: 'Ruptela FM-Eco4',
          coldRoomC: 6,
        },
        {
          name: 'Furgón Isotérmico 06',
          kind: 'van',
          plate: 'BRF-456',
          driver: 'Luz Cáceres Pinto',
          street: 'Av. del Ejército',
          model: 'Teltonika FMB130',
          coldRoomC: 3,
        },
        {
          name: 'Frigorífico 07 - Farmacéutico',
          kind: 'truck',
          plate: 'F9G-567',
          driver: '-',
          street: 'Av. Néstor Gambetta',
          model: 'Teltonika FMB140',
          coldRoomC: 5,
        },
      ],
    },
  ],
};

/**
 * A small fleet of six ordinary units in two groups, with no behaviour, cold room or icon
 * override. Its titles and ids differ from those of the demo fleet, so data shown under the wrong
 * account is easy to notice. The fleet test expects the other account to stay below ten units even
 * when the demo fleet is replaced by 5,000 generated ones, which leaves room for three more here.
 */
export const SECOND_FLEET: CatalogFleet = {
  firstUnitId: 2001,
  groups: [
    {
      id: 11,
      title: 'Buses de Personal',
      color: '#F4511E',
      units: [
        {
          name: 'Bus 101 - Turno Mañana',
          kind: 'truck',
          plate: 'T1A-701',
          driver: 'Segundo Chambi Huamán',
          street: 'Av. Universitaria',
          model: 'Queclink GV300',
        },
        {
          name: 'Bus 102 - Turno Tarde',
          kind: 'truck',
          plate: 'T1B-702',
          driver: 'Nilo Ccahuana Puma',
          street: 'Panamericana Sur',
          model: 'Queclink GV300',
        },
        {
          name: 'Bus 103 - Turno Noche',
          kind: 'truck',
          plate: 'T1C-703',
          driver: 'Félix Mamani Choque',
          street: 'Av. Javier Prado Este',
          model: 'Queclink GV300',
        },
      ],
    },
    {
      id: 12,
      title: 'Maquinaria y Apoyo',
      color: '#6D4C41',
      units: [
        {
          name: 'Camioneta de Mantenimiento',
          kind: 'car',
          plate: 'B7K-415',
          driver: 'Alberto Vilca Rojas',
          street: 'Carretera Central',
          model: 'Teltonika FMB920',
        },
        {
          name: 'Cisterna de Agua',
          kind: 'truck',
          plate: 'W3L-526',
          driver: '-',
          street: 'Av. Néstor Gambetta',
          model: 'Teltonika FMB140',
        },
        {
          name: 'Minivan de Visitas',
          kind: 'van',
          plate: 'V2M-637',
          driver: 'Carmen Yupanqui Ríos',
          street: 'Av. Arequipa',
          model: 'Teltonika FMB920',
        },
      ],
    },
  ],
};
