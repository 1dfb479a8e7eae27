/**
 * The local councils of Tarvona, in the order in which the parking service lists them: the city
 * council, then the municipal councils, then the district councils. The authority picker labels
 * the service's monthly list by position, so this order must match the service's.
 *
 * A deployment may replace the rows with VITE_AUTHORITIES (a JSON array of rows of the same shape);
 * the emblem of each row is public/assets/images/<lower-case pbt_kod>.png.
 */
export interface LocalAuthority {
  prefix: 'MAJLIS BANDARAYA' | 'MAJLIS PERBANDARAN' | 'MAJLIS DAERAH';
  surfix: string;
  pbt_nama: string;
  pbt_kod: string;
}

const row = (
  prefix: LocalAuthority['prefix'],
  surfix: string,
  pbt_kod: string,
): LocalAuthority => ({
  prefix,
  surfix,
  pbt_nama: `${prefix === 'MAJLIS BANDARAYA' ? 'MB' : prefix === 'MAJLIS PERBANDARAN' ? 'MP' : 'MD'} ${surfix}`,
  pbt_kod,
});

export const DEFAULT_AUTHORITIES: readonly LocalAuthority[] = [
  row('MAJLIS BANDARAYA', 'TARVONA', 'MBTV'),
  row('MAJLIS PERBANDARAN', 'SERI MELOR', 'MPSM'),
  row('MAJLIS PERBANDARAN', 'KUALA ANGSA', 'MPKA'),
  row('MAJLIS PERBANDARAN', 'BUKIT CENGAL', 'MPBC'),
  row('MAJLIS PERBANDARAN', 'TELUK RAWA', 'MPTR'),
  row('MAJLIS DAERAH', 'SUNGAI DELIMA', 'MDSD'),
  row('MAJLIS DAERAH', 'BATU KAPAR', 'MDBK'),
  row('MAJLIS DAERAH', 'TANJUNG RIMBUN', 'MDTR'),
  row('MAJLIS DAERAH', 'LUBUK SENDUDUK', 'MDLS'),
  row('MAJLIS DAERAH', 'GUNUNG SARANG', 'MDGS'),
  row('MAJLIS DAERAH', 'BANDAR PURNAMA', 'MDBP'),
  row('MAJLIS DAERAH', 'ULU PELANGI', 'MDUP'),
  row('MAJLIS DAERAH', 'PANTAI MUTIARA', 'MDPM'),
  row('MAJLIS DAERAH', 'BUKIT MERAK', 'MDBM'),
  row('MAJLIS DAERAH', 'SERI INTAN', 'MDSI'),
];
