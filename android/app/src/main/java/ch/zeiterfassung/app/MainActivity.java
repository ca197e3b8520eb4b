package ch.zeiterfassung.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
