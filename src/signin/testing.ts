/** What the sign-in tests type and are answered: a password and a token no console line may show. */
export const PASSWORD = 'pw-Secret-9';
export const TOKEN = 'tok-abcdef-123456';

/** A lookup's two usable hospitals, the first chosen when the drop-down shows. */
export const twoHospitals = [
  { hospitalName: '协和医院', useName: 'li@xh' },
  { hospitalName: '同仁医院', useName: 'li@tr' },
];
