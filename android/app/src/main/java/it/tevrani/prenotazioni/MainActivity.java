package it.tevrani.prenotazioni;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
