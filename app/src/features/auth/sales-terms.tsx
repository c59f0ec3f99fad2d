/*
 * Holds the text of the terms of sale and shows it in a dialog. showSalesTerms passes the fixed
 * title and a SalesTerms element to the shared info dialog, and SalesTerms lays out the
 * SALES_TERMS sections in array order. The text is a constant, so nothing has to be loaded before
 * the dialog opens.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { infoDialog } from '@/shared/kit/ov-dialogs';

/**
 * Used as the dialog's title, where a test looks for a header with this exact name; changing the
 * wording means changing that test too.
 */
export const SALES_TERMS_TITLE = 'Conditions générales de vente';

/** Orvane's terms of sale, which a new customer accepts when registering. */
export const SALES_TERMS: ReadonlyArray<{ heading: string; text: string }> = [
  {
    heading: '1. Objet',
    text: "Les présentes conditions régissent les ventes de fruits et légumes frais conclues entre Orvane et ses clients professionnels (restaurants, collectivités, commerces) au moyen de l'application Orvane. Toute commande vaut acceptation des présentes conditions.",
  },
  {
    heading: '2. Compte client',
    text: "L'ouverture d'un compte est réservée aux professionnels et soumise à la validation d'Orvane, qui fixe pour chaque compte la grille tarifaire, les conditions de paiement, le plafond d'encours et les créneaux de livraison. Le client garantit l'exactitude des informations fournies et la confidentialité de ses identifiants.",
  },
  {
    heading: '3. Commandes',
    text: "Les commandes sont passées depuis l'application avant l'heure limite indiquée pour chaque jour de livraison, dans le respect du minimum de commande affiché. Une commande peut être modifiée ou annulée tant qu'elle n'est pas en préparation. Les produits frais étant soumis aux récoltes, Orvane peut proposer un produit de remplacement, que le client accepte ou refuse.",
  },
  {
    heading: '4. Prix',
    text: "Les prix sont ceux du jour de la commande, exprimés hors taxes et en roupies mauriciennes ; la TVA et, le cas échéant, les frais de livraison s'y ajoutent. Les produits vendus au poids sont facturés au poids réellement livré.",
  },
  {
    heading: '5. Livraison',
    text: "Orvane livre l'établissement choisi, le jour et sur le créneau retenus. Le client vérifie la marchandise à la réception et note toute réserve (produit manquant, abîmé ou refusé) sur le bon de livraison avant de le signer.",
  },
  {
    heading: '6. Réclamations',
    text: "Un problème constaté après la livraison est signalé depuis l'application, avec photo si possible, dans le délai de signalement indiqué. Une réclamation fondée donne lieu à un avoir ; passé ce délai, aucune réclamation n'est recevable.",
  },
  {
    heading: '7. Paiement',
    text: "Les factures sont payables selon les conditions de paiement du compte. Tout retard de paiement ou tout dépassement du plafond d'encours peut entraîner la suspension des commandes jusqu'à régularisation.",
  },
  {
    heading: '8. Propriété et responsabilité',
    text: "Les marchandises restent la propriété d'Orvane jusqu'au paiement complet. Orvane n'est pas responsable d'un retard ou d'un manque dû à un événement de force majeure (intempéries, cyclone, pénurie).",
  },
  {
    heading: '9. Données personnelles',
    text: "Les données du compte servent à la gestion des commandes, des livraisons et de la facturation. Elles sont traitées conformément au Data Protection Act de Maurice ; le client peut demander à y accéder ou à les rectifier auprès d'Orvane.",
  },
  {
    heading: '10. Droit applicable',
    text: 'Les présentes conditions sont soumises au droit mauricien. À défaut de règlement amiable, tout litige relève des tribunaux de la République de Maurice.',
  },
];

/**
 * Rendered inside the dialog as its message, and takes no props: the sections come straight from
 * the constant above. The heading doubles as the React key, so two sections may not share the same
 * one. The number at the start of a heading is plain text and has to be adjusted by hand when a
 * section is added or moved.
 */
function SalesTerms() {
  return (
    <View style={styles.terms}>
      {SALES_TERMS.map(({ heading, text }) => (
        <View key={heading} style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header">
            {heading}
          </Text>
          <Text style={styles.text}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

/** Opens the terms of sale in a dialog, over the form the user is filling. */
export function showSalesTerms(): Promise<void> {
  // The message is an element rather than a string, which lets the headings keep their own style
  // and their header role for screen readers. The promise from infoDialog is passed on; the
  // registration screen discards it, since nothing there depends on the dialog closing.
  return infoDialog({ title: SALES_TERMS_TITLE, message: <SalesTerms /> });
}

/**
 * The gap of 14 separates the sections, while the smaller gap of 4 keeps a heading close to its
 * own text.
 */
const styles = StyleSheet.create({
  terms: { gap: 14 },
  section: { gap: 4 },
  heading: { fontFamily: Figtree.bold, fontSize: 14.5, color: Palette.ink },
  text: { fontFamily: Figtree.regular, fontSize: 14, lineHeight: 20, color: Palette.ink },
});
