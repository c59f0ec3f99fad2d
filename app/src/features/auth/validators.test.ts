/*
 * Pins what happens to a registration form between typing and sending. The first block calls each
 * validator with a raw value and compares the result with an exact French message or null. The
 * second passes one padded form through RegisterRequest and compares the JSON, so the expected
 * body shows which fields lose their outer blanks.
 */
import { RegisterRequest, type RegisterForm } from './register-request';
import {
  confirmationValidator,
  emailValidator,
  passwordValidator,
  requiredValidator,
  siretValidator,
} from '@/shared/forms/validators';

describe('validators', () => {
  // A null message means the value is accepted. Blanks count in passwords: seven of them and an 8
  // reach the minimum of eight characters, and one trailing blank breaks the confirmation. A SIRET
  // may contain blanks, but 13 digits and a letter fail although that makes 14 characters.
  test.each([
    [requiredValidator, null, 'Champ obligatoire'],
    [requiredValidator, '   ', 'Champ obligatoire'],
    [requiredValidator, ' x ', null],
    [emailValidator, '', 'Champ obligatoire'],
    [emailValidator, ' chef@bistrot.fr ', null],
    [emailValidator, 'chef @bistrot.fr', 'Adresse e-mail invalide'],
    [emailValidator, 'chef@bistrot', 'Adresse e-mail invalide'],
    [emailValidator, 'chef@@bistrot.fr', 'Adresse e-mail invalide'],
    [emailValidator, 'a@b.c', null],
    [siretValidator, '  ', 'Champ obligatoire'],
    [siretValidator, '123 456 789 00012', null],
    [siretValidator, '1234567890001', 'Le SIRET compte 14 chiffres'],
    [siretValidator, '1234567890001A', 'Le SIRET compte 14 chiffres'],
    [passwordValidator, '1234567', '8 caractères minimum'],
    [passwordValidator, '       8', null],
    [confirmationValidator('secret12'), 'secret12', null],
    [confirmationValidator('secret12'), 'secret12 ', 'Les mots de passe ne correspondent pas'],
  ])('%p(%j) → %j', (validator, value, message) => {
    expect(validator(value)).toBe(message);
  });
});

describe('RegisterRequest', () => {
  // With deliverToBilling true, the three 'ignored' texts must not reach the JSON; the billing
  // address takes their place.
  const form: RegisterForm = {
    companyName: ' Bistrot du Port ',
    siret: ' 123 456 789 00012 ',
    billingAddress: ' 3 rue du Quai ',
    billingPostalCode: ' 11302 ',
    billingCity: ' Port-Louis ',
    establishmentName: ' Bistrot — salle ',
    deliverToBilling: true,
    establishmentAddress: 'ignored',
    establishmentPostalCode: 'ignored',
    establishmentCity: 'ignored',
    contactName: ' Anne Roy ',
    email: ' anne@bistrot.mu ',
    phone: ' +230 5 123 4567 ',
    password: ' pass word ',
    passwordConfirmation: ' pass word ',
    acceptCgv: true,
  };

  // Blanks inside the phone number stay, unlike those of the SIRET, and device_name is added
  // without coming from the form.
  test('trims texts, removes blanks from the SIRET, keeps passwords as typed', () => {
    expect(RegisterRequest.fromForm(form).toJson()).toEqual({
      company_name: 'Bistrot du Port',
      siret: '12345678900012',
      billing_address: '3 rue du Quai',
      billing_postal_code: '11302',
      billing_city: 'Port-Louis',
      establishment: {
        name: 'Bistrot — salle',
        address: '3 rue du Quai',
        postal_code: '11302',
        city: 'Port-Louis',
      },
      contact_name: 'Anne Roy',
      email: 'anne@bistrot.mu',
      phone: '+230 5 123 4567',
      password: ' pass word ',
      password_confirmation: ' pass word ',
      accept_cgv: true,
      device_name: 'Orvane Android',
    });
  });

  // Only the delivery fields change here, so the establishment name still comes from the shared
  // form.
  test('a separate delivery address is sent for the establishment', () => {
    const json = RegisterRequest.fromForm({
      ...form,
      deliverToBilling: false,
      establishmentAddress: ' Zone industrielle ',
      establishmentPostalCode: ' 20101 ',
      establishmentCity: ' Curepipe ',
    }).toJson();
    expect(json.establishment).toEqual({
      name: 'Bistrot — salle',
      address: 'Zone industrielle',
      postal_code: '20101',
      city: 'Curepipe',
    });
  });
});
